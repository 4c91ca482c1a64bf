/**
 * The mic-activity watch: when another app keeps an audio input in use for a few seconds and the
 * user could record right now, the HUD offers a recording. The app's own recordings and
 * dictations open the microphone too, so `canRecord` holds the prompt back while they run.
 */
import type { RecordPrompt } from "../shared/bridgeTypes";
import { host } from "./context";
import { onSettingsChange, getSettings } from "./settings";

export interface MicWatchHooks {
  /** Whether a record prompt may be raised now. */
  canRecord(): boolean;
  raisePrompt(prompt: RecordPrompt): void;
}

export const RISING_EDGE_DEBOUNCE_MS = 4000;
export const COOLDOWN_MS = 300_000;
export const MIC_PROMPT_ID = "mic-activity";

let stopWatch: (() => void) | null = null;
let debounceTimer: ReturnType<typeof setTimeout> | null = null;
/** A prompt may still be raised for the current period of activity. */
let armed = true;
let lastPromptAt = 0;

function cancelWait(): void {
  if (debounceTimer !== null) clearTimeout(debounceTimer);
  debounceTimer = null;
}

function promptIfStillWanted(hooks: MicWatchHooks): void {
  debounceTimer = null;
  if (!armed || !hooks.canRecord() || !host().native.audio.isInputActive()) return;
  if (Date.now() - lastPromptAt < COOLDOWN_MS) return;
  armed = false;
  lastPromptAt = Date.now();
  hooks.raisePrompt({ id: MIC_PROMPT_ID, source: "mic", title: null, conferenceUrl: null });
}

function onInputActivity(active: boolean, hooks: MicWatchHooks): void {
  if (!active) {
    cancelWait();
    armed = true;
    return;
  }
  if (!armed) return;
  cancelWait();
  debounceTimer = setTimeout(() => promptIfStillWanted(hooks), RISING_EDGE_DEBOUNCE_MS);
}

export function startMicWatch(hooks: MicWatchHooks): void {
  const { audio } = host().native;
  if (!audio.supported) {
    console.warn("Mic activity watching unavailable:", audio.loadError ?? "unsupported platform");
    return;
  }
  function onMicWatchSettings(): void {
    const enabled = getSettings().micWatchEnabled;
    if (enabled && !stopWatch) {
      armed = true;
      stopWatch = audio.startInputActivityWatch((active) => onInputActivity(active, hooks));
    } else if (!enabled && stopWatch) {
      cancelWait();
      stopWatch();
      stopWatch = null;
    }
  }
  onMicWatchSettings();
  onSettingsChange(onMicWatchSettings);
}
