/** The side panel's Calendar: the linked event, and the picker that changes it. */
import { useState } from "react";
import { CalendarDaysIcon } from "lucide-react";
import { useMediaQuery } from "../../../../ui/use-media-query";
import { useCalendarEvent } from "../../../lib/calendar/calendarReads";
import { calendarEventWhen } from "../calendarEventRules";
import { CalendarEventPicker } from "./CalendarEventPicker";
import { SidePanelRow, SidePanelSection } from "./MeetingSidePanel";

export interface MeetingCalendarSectionProps {
  meetingId: string;
  calendarEventId: string | null;
  /**
   * Not shown in this section; it is only passed on to the picker.
   */
  recordedAt: string;
}

export function MeetingCalendarSection({
  meetingId,
  calendarEventId,
  recordedAt,
}: MeetingCalendarSectionProps) {
  // An id whose event has not synced (or is gone) counts as no link.
  const event = useCalendarEvent(calendarEventId);
  // Decides whether the event's time is shown below its title. 64rem is 1024px at the usual 16px
  // root size; below that the row has the title alone.
  const wide = useMediaQuery("(min-width: 64rem)");
  const [open, setOpen] = useState(false);
  // The label, the text and the picker's linkedEventId all follow the event that was found, not
  // the id passed in. With an id that finds no event, the row offers to link one and the picker
  // gets null, so it marks no stale link. An event with an empty title shows as "Untitled event".
  return (
    <SidePanelSection label="Calendar">
      <SidePanelRow
        icon={CalendarDaysIcon}
        label={event ? "Change the linked calendar event" : "Link a calendar event"}
        onClick={() => setOpen(true)}
      >
        {event ? (
          <span className="flex min-w-0 flex-col">
            <span className="truncate">{event.title || "Untitled event"}</span>
            {wide && <span className="text-muted-foreground">{calendarEventWhen(event)}</span>}
          </span>
        ) : (
          <span className="text-muted-foreground">No calendar event</span>
        )}
      </SidePanelRow>
      <CalendarEventPicker
        open={open}
        onOpenChange={setOpen}
        meetingId={meetingId}
        linkedEventId={event?.id ?? null}
        recordedAt={recordedAt}
      />
    </SidePanelSection>
  );
}
