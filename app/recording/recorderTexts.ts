/** Texts the recorder makes: a new meeting's title and the running clock of a recording. */
import { formatElapsed } from "../../shared/formatElapsed";
import { formatDayAndTime } from "../lib/time/display";

/** "Meeting Mar 4, 3:07 PM": the short day and time of now. */
export function defaultMeetingTitle(now: Date = new Date()): string {
  return `Meeting ${formatDayAndTime(now)}`;
}

/** The sidebar's clock reads like the HUD pill and the tray. */
export const formatRecordingElapsed = formatElapsed;
