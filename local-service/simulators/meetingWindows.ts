/** The stretch of time a Get meetings step reads, on the wall clock of the step's own zone. */
import type { MeetingsWindow } from "../../workflows/graph";
import {
  DAY_MS,
  instantsForWallTime,
  isValidTimeZone,
  wallTimeAsUtc,
  zonedWallClock,
  zoneOffsetAt,
  type WallTime,
} from "../../workflows/timeZones";

type CalendarDate = Pick<WallTime, "year" | "month" | "day">;

function daysBefore(date: CalendarDate, days: number): CalendarDate {
  const shifted = new Date(wallTimeAsUtc({ ...date, hour: 0, minute: 0 }) - days * DAY_MS);
  return { year: shifted.getUTCFullYear(), month: shifted.getUTCMonth() + 1, day: shifted.getUTCDate() };
}

/** The first instant of the date in the zone (a midnight skipped by a clock change: the offset before). */
function startOfDay(date: CalendarDate, zone: string): number {
  const midnight = { ...date, hour: 0, minute: 0 };
  const asUtc = wallTimeAsUtc(midnight);
  return instantsForWallTime(midnight, zone)[0] ?? asUtc - zoneOffsetAt(asUtc - DAY_MS, zone);
}

/** [from, to) in ms; an unknown zone reads as UTC. */
export function meetingsWindowRange(window: MeetingsWindow, now: number, timeZone: string): [number, number] {
  const zone = isValidTimeZone(timeZone) ? timeZone : "UTC";
  const today = zonedWallClock(now, zone);
  const sinceMonday = (new Date(wallTimeAsUtc({ ...today, hour: 0, minute: 0 })).getUTCDay() + 6) % 7;
  const dayStart = (days: number) => startOfDay(daysBefore(today, days), zone);
  switch (window) {
    case "today":
      return [dayStart(0), now + 1];
    case "yesterday":
      return [dayStart(1), dayStart(0)];
    case "this_week":
      return [dayStart(sinceMonday), now + 1];
    case "last_week":
      return [dayStart(sinceMonday + 7), dayStart(sinceMonday)];
    case "last_7_days":
      return [now - 7 * DAY_MS, now + 1];
    case "last_30_days":
      return [now - 30 * DAY_MS, now + 1];
  }
}
