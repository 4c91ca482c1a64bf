import { PagePlaceholder } from "../../components/PagePlaceholder";

export function WorkflowEditorPage() {
  return <PagePlaceholder title="Workflow" />;
}
