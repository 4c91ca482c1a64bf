/**
 * The recording HUD's rules as pure functions of its state: what it shows, which record prompts
 * it takes, and what an answer to a prompt starts.
 */
import type {
  AnalyticsRelayEvent,
  HudView,
  RecordingState,
  RecordingStatus,
  RecordingTrigger,
  RecordPrompt,
  RecordPromptAction,
} from "../../shared/bridgeTypes";
import type { HudMode } from "./hudGeometry";

export interface HudState {
  recordingState: RecordingState;
  activePrompt: RecordPrompt | null;
  promptPending: boolean;
  hudUserHidden: boolean;
}

/** "starting" and "recording" count as capturing. */
export function isCapturing(status: RecordingStatus): boolean {
  return status === "starting" || status === "recording";
}

export function hudMode(state: HudState): HudMode {
  if (isCapturing(state.recordingState.status)) return state.hudUserHidden ? "hidden" : "recording";
  return state.activePrompt && state.recordingState.status === "idle" ? "prompt" : "hidden";
}

/** The view the HUD page draws, or null while the HUD is hidden. */
export function currentHudView(state: HudState): HudView | null {
  const mode = hudMode(state);
  if (mode === "recording") return { mode, recording: state.recordingState };
  if (mode === "prompt" && state.activePrompt) {
    return { mode, prompt: state.activePrompt, pending: state.promptPending };
  }
  return null;
}

/**
 * Whether a raised prompt goes on screen: only while the recorder is idle and available, never
 * again for the id on screen, and a mic prompt never over another prompt (a calendar one may).
 */
export function takesPrompt(state: HudState, prompt: RecordPrompt): boolean {
  const { status, availability } = state.recordingState;
  if (status !== "idle" || availability !== "available") return false;
  if (state.activePrompt?.id === prompt.id) return false;
  return !(state.activePrompt && prompt.source === "mic");
}

/** Where a start from the prompt came from, for attribution. */
export function promptTrigger(prompt: RecordPrompt, action: RecordPromptAction): RecordingTrigger {
  if (prompt.source === "mic") return "mic";
  return action === "join-and-record" ? "calendar_join" : "calendar_record";
}

export function promptShownEvent(prompt: RecordPrompt): AnalyticsRelayEvent {
  return { name: "record_prompt_shown", props: { source: prompt.source } };
}

export function promptAnsweredEvent(prompt: RecordPrompt, action: RecordPromptAction): AnalyticsRelayEvent {
  const reported = action === "join-and-record" ? "join_and_record" : action;
  return { name: "record_prompt_answered", props: { source: prompt.source, action: reported } };
}
