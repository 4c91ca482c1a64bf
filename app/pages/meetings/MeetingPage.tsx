import { PagePlaceholder } from "../../components/PagePlaceholder";

export function MeetingPage() {
  return <PagePlaceholder title="Meeting" />;
}
