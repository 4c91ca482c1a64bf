/** The title a recording's meeting gets when the user has not named it. */
import { formatDayAndTime } from "../lib/time/display";
import type { TimestampInput } from "../lib/time/timestamps";

export function defaultRecordingTitle(time: TimestampInput): string {
  return `Meeting ${formatDayAndTime(time)}`;
}
