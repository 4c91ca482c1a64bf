/** The ways into a workflow: trigger kinds, and the days and times a schedule trigger uses. */
import { TRIGGER_KINDS, type TriggerKind } from "./graph";

export interface TriggerInfo {
  kind: TriggerKind;
  label: string;
  summary: string;
  description: string;
}

const TRIGGER_TEXTS: Readonly<Record<TriggerKind, Omit<TriggerInfo, "kind">>> = {
  meeting_processed: {
    label: "Meeting processing done",
    summary: "Every meeting, as soon as it is ready.",
    description:
      "Runs once a recording finishes the pipeline and its summary is written. Reprocessing a meeting runs it again.",
  },
  manual: {
    label: "Run from a meeting",
    summary: "Only when someone asks for it.",
    description:
      "Runs when someone presses Run workflow on a meeting. Nothing happens on its own, so this is the one for a workflow you want on demand.",
  },
  schedule: {
    label: "On a schedule",
    summary: "At the times and on the days you pick.",
    description:
      "Runs by itself at the times you set, on the days you tick, in the timezone you choose. It hands over no meeting, so the steps after it fetch what they need.",
  },
};

export const TRIGGER_CATALOG: readonly TriggerInfo[] = TRIGGER_KINDS.map((kind) => ({
  kind,
  ...TRIGGER_TEXTS[kind],
}));

export function findTrigger(kind: unknown): TriggerInfo | undefined {
  return TRIGGER_CATALOG.find((trigger) => trigger.kind === kind);
}

/** Whether a trigger of this kind hands the run a meeting (a schedule hands over nothing). */
export function triggerProvidesMeeting(kind: unknown): boolean {
  return kind === "meeting_processed" || kind === "manual";
}

/** Days of the week in display order, Monday first; stored values count from 0 for Sunday. */
export const WEEKDAYS: readonly { value: number; short: string; label: string }[] = [
  { value: 1, short: "Mon", label: "Monday" },
  { value: 2, short: "Tue", label: "Tuesday" },
  { value: 3, short: "Wed", label: "Wednesday" },
  { value: 4, short: "Thu", label: "Thursday" },
  { value: 5, short: "Fri", label: "Friday" },
  { value: 6, short: "Sat", label: "Saturday" },
  { value: 0, short: "Sun", label: "Sunday" },
];

export const DEFAULT_WEEKDAYS: readonly number[] = [1, 2, 3, 4, 5];
export const DEFAULT_SCHEDULE_TIME = "08:00";
export const MAX_SCHEDULE_TIMES = 48;

const SCHEDULE_TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/** Two-digit hour 00 to 23, a colon and two-digit minute 00 to 59. */
export function isValidScheduleTime(time: unknown): time is string {
  return typeof time === "string" && SCHEDULE_TIME.test(time);
}

export function isValidWeekday(day: unknown): day is number {
  return Number.isInteger(day) && (day as number) >= 0 && (day as number) <= 6;
}
