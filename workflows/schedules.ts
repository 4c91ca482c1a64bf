/**
 * When a schedule trigger runs: the instants of its wall-clock times in its own zone, whatever
 * zone the machine is in. A time skipped by a daylight-saving change never runs and a repeated
 * one runs twice, as the service that runs schedules counts them.
 */
import type { WorkflowSchedule } from "./graph";
import {
  DAY_MS,
  instantsForWallTime,
  isValidTimeZone,
  wallTimeAsUtc,
  zonedWallClock,
  type WallTime,
} from "./timeZones";
import { isValidScheduleTime, isValidWeekday } from "./triggers";

export type CalendarDate = Pick<WallTime, "year" | "month" | "day">;

/** The next run is looked for in this many days after now. */
export const NEXT_RUN_HORIZON_DAYS = 8;

export function isValidSchedule(schedule: WorkflowSchedule): boolean {
  return (
    isValidTimeZone(schedule.timeZone) &&
    schedule.weekdays.length > 0 &&
    schedule.weekdays.every(isValidWeekday) &&
    schedule.times.length > 0 &&
    schedule.times.every(isValidScheduleTime)
  );
}

export function parseScheduleTime(time: string): { hour: number; minute: number } | undefined {
  if (!isValidScheduleTime(time)) return undefined;
  return { hour: Number(time.slice(0, 2)), minute: Number(time.slice(3, 5)) };
}

/** 0 for Sunday to 6 for Saturday. */
export function weekdayOfDate(date: CalendarDate): number {
  return new Date(wallTimeAsUtc({ ...date, hour: 0, minute: 0 })).getUTCDay();
}

/** Every calendar date of the zone from that of `from` to that of `to`, stepped on UTC dates. */
export function calendarDaysInZone(from: number, to: number, zone: string): CalendarDate[] {
  const first = zonedWallClock(from, zone);
  const last = zonedWallClock(to, zone);
  const end = wallTimeAsUtc({ ...last, hour: 0, minute: 0 });
  const days: CalendarDate[] = [];
  for (let day = wallTimeAsUtc({ ...first, hour: 0, minute: 0 }); day <= end; day += DAY_MS) {
    const date = new Date(day);
    days.push({ year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() });
  }
  return days;
}

/** The runs after `from` and up to and including `to`, ascending, each once. */
export function scheduleOccurrences(schedule: WorkflowSchedule, from: Date, to: Date): Date[] {
  const start = from.getTime();
  const end = to.getTime();
  if (!isValidSchedule(schedule) || !(start < end)) return [];
  const weekdays = new Set(schedule.weekdays);
  const times = schedule.times.flatMap((time) => parseScheduleTime(time) ?? []);
  const found = new Set<number>();
  // A day's margin either side: the zone's dates may lie a day off the UTC dates.
  for (const date of calendarDaysInZone(start - DAY_MS, end + DAY_MS, schedule.timeZone)) {
    if (!weekdays.has(weekdayOfDate(date))) continue;
    for (const time of times) {
      for (const instant of instantsForWallTime({ ...date, ...time }, schedule.timeZone)) {
        if (instant > start && instant <= end) found.add(instant);
      }
    }
  }
  return [...found].sort((a, b) => a - b).map((instant) => new Date(instant));
}

/** The first run after now (exclusive) within the next eight days, or undefined. */
export function nextScheduledRun(schedule: WorkflowSchedule, now: Date): Date | undefined {
  const horizon = new Date(now.getTime() + NEXT_RUN_HORIZON_DAYS * DAY_MS);
  return scheduleOccurrences(schedule, now, horizon)[0];
}
