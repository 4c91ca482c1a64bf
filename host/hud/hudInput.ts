/** Checks of what windows hand the recording HUD: recorder states, prompts, commands and answers. */
import type {
  RecorderCommand,
  RecordingState,
  RecordingStatus,
  RecordPrompt,
  RecordPromptAction,
} from "../../shared/bridgeTypes";

const STATUSES: readonly RecordingStatus[] = ["idle", "starting", "recording", "saving", "uploading"];
const ACTIONS: readonly RecordPromptAction[] = ["record", "join-and-record", "dismiss"];
const COMMANDS: readonly RecorderCommand[] = ["start", "stop"];

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** A recorder state as published by the main window, or an error saying what is wrong with it. */
export function parseRecordingState(value: unknown): RecordingState {
  if (!isRecord(value)) throw new Error("Invalid recorder state: not an object");
  const { status, elapsedMs, availability } = value;
  if (!STATUSES.includes(status as RecordingStatus))
    throw new Error("Invalid recorder state: unknown status");
  if (typeof elapsedMs !== "number" || !Number.isFinite(elapsedMs) || elapsedMs < 0) {
    throw new Error("Invalid recorder state: elapsedMs must be a non-negative number");
  }
  if (typeof availability !== "string") throw new Error("Invalid recorder state: availability must be text");
  return { status: status as RecordingStatus, elapsedMs, availability };
}

function optionalText(value: unknown, field: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new Error(`Invalid record prompt: ${field} must be text`);
  return value;
}

/**
 * A record prompt, or null for one without an id (such prompts are ignored). Anything else that
 * is not a prompt is refused with an error.
 */
export function parseRecordPrompt(value: unknown): RecordPrompt | null {
  if (!isRecord(value)) throw new Error("Invalid record prompt: not an object");
  if (typeof value.id !== "string" || value.id === "") return null;
  const { source } = value;
  if (source !== "mic" && source !== "calendar") {
    throw new Error('Invalid record prompt: source must be "mic" or "calendar"');
  }
  return {
    id: value.id,
    source,
    title: optionalText(value.title, "title"),
    conferenceUrl: optionalText(value.conferenceUrl, "conferenceUrl"),
  };
}

export function isPromptAction(value: unknown): value is RecordPromptAction {
  return ACTIONS.includes(value as RecordPromptAction);
}

export function isRecorderCommand(value: unknown): value is RecorderCommand {
  return COMMANDS.includes(value as RecorderCommand);
}
