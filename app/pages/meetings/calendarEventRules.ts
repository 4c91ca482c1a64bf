/** How the calendar-event picker lists events: the opening row, the recording marker, the times. */
import type { CalendarEventView } from "../../lib/calendar/calendarViews";
import { formatShortDay, formatTime } from "../../lib/time/display";
import { toEpochMs } from "../../lib/time/timestamps";

/** Rows shown above the event nearest the recording when the picker opens. */
export const EVENT_PICKER_LEAD_IN_ROWS = 3;

/** The index of the row the picker opens at, or -1 for none. */
export function openingRowIndex(anchorIndex: number, searching: boolean): number {
  if (searching || anchorIndex < 0) return -1;
  return Math.max(0, anchorIndex - EVENT_PICKER_LEAD_IN_ROWS);
}

/**
 * The index of the event the recording marker stands before; the list's length puts it after the
 * last row. An unreadable recording time counts as the epoch.
 */
export function markerIndex(
  events: readonly CalendarEventView[],
  recordedAt: string | null,
  searching: boolean,
): number {
  if (searching) return events.length;
  const recorded = toEpochMs(recordedAt) ?? 0;
  const index = events.findIndex((event) => (toEpochMs(event.startTime) ?? 0) > recorded);
  return index === -1 ? events.length : index;
}

export function calendarEventTimeRange(event: CalendarEventView): string {
  if (event.isAllDay) return "All day";
  return `${formatTime(event.startTime)} - ${formatTime(event.endTime)}`;
}

export function calendarEventWhen(event: CalendarEventView): string {
  if (event.isAllDay) return `${formatShortDay(event.startTime)}, all day`;
  return `${formatShortDay(event.startTime)}, ${calendarEventTimeRange(event)}`;
}
