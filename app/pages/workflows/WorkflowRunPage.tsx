import { PagePlaceholder } from "../../components/PagePlaceholder";

export function WorkflowRunPage() {
  return <PagePlaceholder title="Run" />;
}
