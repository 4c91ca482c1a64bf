/** Device settings defaults and rules shared by the host and the windows. */
import type { DeviceSettings, DictationShortcut, HudCorner } from "./bridgeTypes";

export const HUD_CORNERS: readonly HudCorner[] = ["top-left", "top-right", "bottom-left", "bottom-right"];

/** Left Option alone. */
export const DEFAULT_DICTATION_SHORTCUT: DictationShortcut = Object.freeze({
  modifiers: [58],
  keyCode: null,
});

export const DEFAULT_SETTINGS: DeviceSettings = Object.freeze({
  micWatchEnabled: true,
  scheduledRemindersEnabled: true,
  processingNotificationsEnabled: true,
  dictationEnabled: false,
  dictationShortcut: DEFAULT_DICTATION_SHORTCUT,
  hudCorner: "bottom-right",
});
