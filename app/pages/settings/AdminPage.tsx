import { PagePlaceholder } from "../../components/PagePlaceholder";

export function AdminPage() {
  return <PagePlaceholder title="Admin" />;
}
