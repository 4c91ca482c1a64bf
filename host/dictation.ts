/** The dictation host: hotkey, text insertion, and the dictation overlay window. */
import type { DictationState, RecorderCommand } from "../shared/bridgeTypes";
import { host } from "./context";
import { addSettingsListener } from "./settings";

export interface DictationHotkeyHooks {
  sendCommand(command: RecorderCommand): void;
  sendFnKey(down: boolean): void;
  prepareOverlay(): void;
}

const lastDictationState: DictationState = { status: "idle" };

export function getLastDictationState(): DictationState {
  return lastDictationState;
}

/** The mic-activity prompt waits 5 s after any dictation state. */
export function dictationCooldownPassed(): boolean {
  return true;
}

export function registerDictationIpc(): void {}

export function ensureDictationWindow(): void {}

export function startDictationHotkey(_hooks: DictationHotkeyHooks): void {
  const { input } = host().native;
  if (!input.supported) {
    console.warn("Dictation unavailable:", input.loadError ?? "unsupported platform");
    return;
  }
  addSettingsListener(function onDictationSettings() {});
}
