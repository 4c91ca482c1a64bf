/** The mic-activity watch: offers to record when another app opens the microphone. */
import type { RecordPrompt } from "../shared/bridgeTypes";
import { host } from "./context";
import { addSettingsListener } from "./settings";

export interface MicWatchHooks {
  /** Whether a record prompt may be raised now. */
  canPrompt(): boolean;
  raisePrompt(prompt: RecordPrompt): void;
}

export function startMicWatch(_hooks: MicWatchHooks): void {
  const { audio } = host().native;
  if (!audio.supported) {
    console.warn("Mic activity watching unavailable:", audio.loadError ?? "unsupported platform");
    return;
  }
  addSettingsListener(function onMicWatchSettings() {});
}
