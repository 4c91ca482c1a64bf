/** Device settings defaults and rules shared by the host and the windows. */
import type { DeviceSettings, DictationShortcut, HudCorner } from "./bridgeTypes";
import { DEFAULT_DICTATION_SHORTCUT, legacyShortcut, normalizeDictationShortcut } from "./dictationShortcut";

export const HUD_CORNERS: readonly HudCorner[] = ["top-left", "top-right", "bottom-left", "bottom-right"];

export const DEFAULT_SETTINGS: DeviceSettings = Object.freeze({
  micWatchEnabled: true,
  scheduledRemindersEnabled: true,
  processingNotificationsEnabled: true,
  dictationEnabled: false,
  dictationShortcut: DEFAULT_DICTATION_SHORTCUT,
  hudCorner: "bottom-right",
});

export function isHudCorner(value: unknown): value is HudCorner {
  return HUD_CORNERS.includes(value as HudCorner);
}

const bool = (value: unknown, fallback: boolean): boolean => (typeof value === "boolean" ? value : fallback);

/**
 * Any value to a valid DeviceSettings, fields in file order. Each invalid field takes its default;
 * unknown keys are dropped. An older file's `dictationKeyCode` stands in for a missing shortcut.
 */
export function coerceSettings(value: unknown): DeviceSettings {
  const raw = (typeof value === "object" && value !== null ? value : {}) as Record<string, unknown>;
  const shortcut: DictationShortcut = normalizeDictationShortcut(raw.dictationShortcut) ??
    legacyShortcut(raw.dictationKeyCode) ?? {
      modifiers: [...DEFAULT_DICTATION_SHORTCUT.modifiers],
      keyCode: DEFAULT_DICTATION_SHORTCUT.keyCode,
    };
  return {
    micWatchEnabled: bool(raw.micWatchEnabled, DEFAULT_SETTINGS.micWatchEnabled),
    scheduledRemindersEnabled: bool(
      raw.scheduledRemindersEnabled,
      DEFAULT_SETTINGS.scheduledRemindersEnabled,
    ),
    processingNotificationsEnabled: bool(
      raw.processingNotificationsEnabled,
      DEFAULT_SETTINGS.processingNotificationsEnabled,
    ),
    dictationEnabled: bool(raw.dictationEnabled, DEFAULT_SETTINGS.dictationEnabled),
    dictationShortcut: shortcut,
    hudCorner: isHudCorner(raw.hudCorner) ? raw.hudCorner : DEFAULT_SETTINGS.hudCorner,
  };
}
