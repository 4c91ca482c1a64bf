/** Calendar events grouped by the local day they start on, with the day's heading. */
import { formatLongDay } from "../time/display";
import { daysBetween, localDayKey } from "../time/timestamps";
import type { CalendarEventView } from "./calendarViews";

export interface EventDayGroup {
  key: string;
  label: string;
  events: CalendarEventView[];
}

/** "Today", "Yesterday" or "Tomorrow" near the reference day, else weekday, month and day. */
export function eventDayLabel(value: string, reference: number): string {
  const days = daysBetween(value, reference);
  if (days === 0) return "Today";
  if (days === 1) return "Yesterday";
  if (days === -1) return "Tomorrow";
  return formatLongDay(value);
}

/** One group per local day of the starts, in the order the days first occur. */
export function groupEventsByDay(events: readonly CalendarEventView[], now: number): EventDayGroup[] {
  const groups = new Map<string, EventDayGroup>();
  for (const event of events) {
    const key = localDayKey(event.startTime);
    const group = groups.get(key);
    if (group) group.events.push(event);
    else groups.set(key, { key, label: eventDayLabel(event.startTime, now), events: [event] });
  }
  return [...groups.values()];
}
