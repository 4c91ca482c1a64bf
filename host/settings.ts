/** Device settings: kept in settings.json, offered to the windows, with change listeners. */
import type { DeviceSettings } from "../shared/bridgeTypes";
import { DEFAULT_SETTINGS } from "../shared/deviceSettings";

export type SettingsListener = (next: DeviceSettings, previous: DeviceSettings) => void;

let settings: DeviceSettings = DEFAULT_SETTINGS;
const listeners: SettingsListener[] = [];

export function getSettings(): DeviceSettings {
  return settings;
}

/** Listeners run in registration order. */
export function addSettingsListener(listener: SettingsListener): void {
  listeners.push(listener);
}

export function settingsListeners(): readonly SettingsListener[] {
  return [...listeners];
}

export function loadSettings(): void {
  settings = DEFAULT_SETTINGS;
}

export function registerSettingsIpc(): void {}
