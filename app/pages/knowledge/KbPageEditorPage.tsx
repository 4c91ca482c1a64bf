import { PagePlaceholder } from "../../components/PagePlaceholder";

export function KbPageEditorPage() {
  return <PagePlaceholder title="Page" />;
}
