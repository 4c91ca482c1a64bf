/** Short descriptions of a schedule for the trigger box, the canvas node and the workflow list. */
import type { WorkflowSchedule } from "./graph";
import { isValidScheduleTime, isValidWeekday, WEEKDAYS } from "./triggers";

export const SCHEDULE_NOT_SET_UP = "Not set up yet";

const WORKING_DAYS = [1, 2, 3, 4, 5];

/** Only the values 0 to 6 are days; anything else stored is ignored. */
export function weekdaysSummary(weekdays: readonly number[]): string {
  const days = new Set(weekdays.filter(isValidWeekday));
  if (days.size === 0) return "No days";
  if (days.size === WEEKDAYS.length) return "Every day";
  if (days.size === WORKING_DAYS.length && WORKING_DAYS.every((day) => days.has(day))) return "Weekdays";
  if (days.size === 2 && days.has(6) && days.has(0)) return "Weekends";
  return WEEKDAYS.filter((day) => days.has(day.value))
    .map((day) => day.short)
    .join(", ");
}

/** The valid times, or undefined when the schedule has no valid time or no valid day. */
function setUpParts(schedule: WorkflowSchedule): { days: string; times: string[] } | undefined {
  const times = schedule.times.filter(isValidScheduleTime);
  if (times.length === 0 || !schedule.weekdays.some(isValidWeekday)) return undefined;
  return { days: weekdaysSummary(schedule.weekdays), times };
}

export function scheduleSummary(schedule: WorkflowSchedule): string {
  const parts = setUpParts(schedule);
  if (!parts) return SCHEDULE_NOT_SET_UP;
  const zone = schedule.timeZone.trim();
  return `${parts.days} at ${parts.times.join(", ")}${zone ? ` (${zone})` : ""}`;
}

export function scheduleShortSummary(schedule: WorkflowSchedule): string {
  const parts = setUpParts(schedule);
  if (!parts) return SCHEDULE_NOT_SET_UP;
  if (parts.times.length > 2) return `${parts.days} ${parts.times.length} times a day`;
  return `${parts.days} at ${parts.times.join(", ")}`;
}
