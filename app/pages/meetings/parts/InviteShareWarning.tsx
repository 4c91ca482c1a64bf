/** A warning above the share picker when the linked invite suggests the meeting was private or mixed. */
import { TriangleAlertIcon } from "lucide-react";
import { Alert, AlertDescription, AlertTitle } from "../../../../ui/alert";
import { useCalendarEvent } from "../../../lib/calendar/calendarReads";
import { inviteShareWarning } from "../sharingRules";

export function InviteShareWarning({ calendarEventId }: { calendarEventId: string | null }) {
  const warning = inviteShareWarning(useCalendarEvent(calendarEventId));
  if (!warning) return null;
  return (
    <Alert>
      <TriangleAlertIcon aria-hidden className="text-amber-600" />
      <AlertTitle>{warning.title}</AlertTitle>
      <AlertDescription>{warning.text}</AlertDescription>
    </Alert>
  );
}
