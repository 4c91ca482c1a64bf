import { PagePlaceholder } from "../../components/PagePlaceholder";

export function CalendarPage() {
  return <PagePlaceholder title="Calendar" />;
}
