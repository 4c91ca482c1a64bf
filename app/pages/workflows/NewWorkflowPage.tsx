import { PagePlaceholder } from "../../components/PagePlaceholder";

export function NewWorkflowPage() {
  return <PagePlaceholder title="New workflow" />;
}
