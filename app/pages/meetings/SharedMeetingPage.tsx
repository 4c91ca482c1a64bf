import { PagePlaceholder } from "../../components/PagePlaceholder";

export function SharedMeetingPage() {
  return <PagePlaceholder title="Shared meeting" />;
}
