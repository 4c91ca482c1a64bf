import { PagePlaceholder } from "../../components/PagePlaceholder";

export function WorkflowRunsPage() {
  return <PagePlaceholder title="Runs" />;
}
