import { PagePlaceholder } from "../../components/PagePlaceholder";

export function WorkflowTemplatePage() {
  return <PagePlaceholder title="Template" />;
}
