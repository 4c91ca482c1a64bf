/** The fixed vocabulary of workflow steps that the views read. */
import type { MeetingsWindow } from "./graph";

/** The time windows of a Get meetings step, in menu order. */
export const MEETINGS_WINDOWS: readonly { key: MeetingsWindow; label: string; description: string }[] = [
  { key: "today", label: "Today", description: "From midnight until now." },
  { key: "yesterday", label: "Yesterday", description: "The whole of the day before." },
  { key: "this_week", label: "This week", description: "From Monday until now." },
  { key: "last_week", label: "Last week", description: "Monday to Sunday of the week before this one." },
  { key: "last_7_days", label: "The last 7 days", description: "Counting back from now." },
  { key: "last_30_days", label: "The last 30 days", description: "Counting back from now." },
];

/** The window's label, or the key itself when it is not one of ours. */
export function meetingsWindowLabel(key: string): string {
  return MEETINGS_WINDOWS.find((window) => window.key === key)?.label ?? key;
}
