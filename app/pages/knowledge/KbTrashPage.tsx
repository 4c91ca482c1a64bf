import { PagePlaceholder } from "../../components/PagePlaceholder";

export function KbTrashPage() {
  return <PagePlaceholder title="Trash" />;
}
