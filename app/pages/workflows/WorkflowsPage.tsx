import { PagePlaceholder } from "../../components/PagePlaceholder";

export function WorkflowsPage() {
  return <PagePlaceholder title="Workflows" />;
}
