/** The calendar page's sections, the in-progress rule and which conference links count. */
import type { CalendarEventView } from "../../lib/calendar/calendarViews";
import { localMidnightMs, toEpochMs } from "../../lib/time/timestamps";
import { groupEventsByDay, type EventDayGroup } from "../../lib/calendar/eventDays";

export type UpcomingSection = EventDayGroup;

/** One section per local day of the starts: "Today", "Tomorrow", then weekday and date. */
export const groupUpcomingEvents: (events: readonly CalendarEventView[], now: number) => UpcomingSection[] =
  groupEventsByDay;

/**
 * Start ≤ now < end. An all-day event runs over its own local days: from the midnight of its start
 * day to the midnight of its (exclusive) end day.
 */
export function isEventInProgress(event: CalendarEventView, now: number): boolean {
  const start = event.isAllDay ? localMidnightMs(event.startTime) : toEpochMs(event.startTime);
  const end = event.isAllDay ? localMidnightMs(event.endTime) : toEpochMs(event.endTime);
  if (start === undefined || end === undefined) return false;
  return start <= now && now < end;
}

/** The event's conference link, only when it is a web address the host will open. */
export function conferenceLink(event: Pick<CalendarEventView, "conferenceUrl">): string | null {
  if (!event.conferenceUrl) return null;
  try {
    const { protocol } = new URL(event.conferenceUrl);
    return protocol === "https:" || protocol === "http:" ? event.conferenceUrl : null;
  } catch {
    return null;
  }
}
