/** The edits of a schedule trigger's days and times; each returns the new list to store. */
import { DEFAULT_SCHEDULE_TIME, WEEKDAYS } from "../../../../workflows/triggers";

/** The pressed days (numbers, or their text as toggles report them) Monday first, whatever the order pressed. */
export function mondayFirstWeekdays(pressed: readonly unknown[]): number[] {
  const keys = new Set(pressed.map(String));
  return WEEKDAYS.map((day) => day.value).filter((day) => keys.has(String(day)));
}

/** A copy of the last time, so a second run is one small change away; the default with none. */
export function timesWithAnother(times: readonly string[]): string[] {
  return [...times, times.at(-1) ?? DEFAULT_SCHEDULE_TIME];
}

/** Hours and minutes only: a time input may report seconds ("08:00:15"), which are never stored. */
export function hoursAndMinutes(time: string): string {
  return /^\d{2}:\d{2}:\d{2}/.test(time) ? time.slice(0, 5) : time;
}

export function timesWithReplaced(times: readonly string[], index: number, time: string): string[] {
  return times.map((current, at) => (at === index ? hoursAndMinutes(time) : current));
}

export function timesWithout(times: readonly string[], index: number): string[] {
  return times.filter((_, at) => at !== index);
}

/** "Remove 09:30", or "Remove time 2" for an entry left empty. */
export function removeTimeLabel(time: string, index: number): string {
  return `Remove ${time.trim() || `time ${index + 1}`}`;
}
