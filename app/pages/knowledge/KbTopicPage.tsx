import { PagePlaceholder } from "../../components/PagePlaceholder";

export function KbTopicPage() {
  return <PagePlaceholder title="Topic" />;
}
