/** The words the HUD page shows for each view and dictation state. */
import type { DictationState, RecordingStatus, RecordPrompt } from "../shared/bridgeTypes";

export const PROMPT_DISMISS_LABEL = "Dismiss";
export const PROMPT_JOIN_LABEL = "Join & take notes";
export const PROMPT_RECORD_LABEL = "Take notes";
export const STARTING_TEXT = "Starting...";
export const STOP_LABEL = "Stop";
export const HIDE_LABEL = "Hide";

export interface PromptTexts {
  title: string;
  subtitle: string;
}

export function promptTexts(prompt: RecordPrompt): PromptTexts {
  if (prompt.source === "mic") {
    return { title: "Are you in a meeting?", subtitle: "Another app is using your microphone." };
  }
  return { title: prompt.title?.trim() || "Your meeting", subtitle: "Starting now." };
}

export function pillLabel(status: RecordingStatus): string {
  return status === "starting" ? STARTING_TEXT : "Recording";
}

/** Where the tray icon sits: the menu bar on macOS, the tray elsewhere. */
export function hideTooltip(platform: string): string {
  const place = platform === "darwin" ? "menu bar" : "tray";
  return `Hide (keeps recording; bring it back from the ${place})`;
}

export type DictationRow = "listening" | "transcribing" | "clipboard" | "inserted";

export interface DictationRowTexts {
  row: DictationRow;
  label: string;
  hint: string | null;
}

/** The status row of a dictation state other than idle and error. */
export function dictationRowTexts(
  state: Exclude<DictationState, { status: "idle" | "error" }>,
): DictationRowTexts {
  if (state.status === "listening")
    return { row: "listening", label: "Listening", hint: "Release to insert" };
  if (state.status === "transcribing")
    return { row: "transcribing", label: "Transcribing", hint: "One moment" };
  if (state.viaClipboard)
    return { row: "clipboard", label: "Copied to clipboard", hint: "Press ⌘V to paste" };
  return { row: "inserted", label: "Inserted", hint: null };
}
