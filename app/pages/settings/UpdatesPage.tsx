import { PagePlaceholder } from "../../components/PagePlaceholder";

export function UpdatesPage() {
  return <PagePlaceholder title="Updates" />;
}
