/** Device settings: kept in settings.json, offered to the windows, with change listeners. */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { DeviceSettings } from "../shared/bridgeTypes";
import { coerceSettings, DEFAULT_SETTINGS } from "../shared/deviceSettings";
import { serialWriter } from "./atomicWrite";
import { handle } from "./bridgeHost";
import { host } from "./context";
import { salvageObject } from "./jsonSalvage";
import { setAside } from "./setAside";

export type SettingsListener = (next: DeviceSettings, previous: DeviceSettings) => void;

export const SETTINGS_FILE = "settings.json";

let settings: DeviceSettings = DEFAULT_SETTINGS;
const listeners: SettingsListener[] = [];
const writeSettingsFile = serialWriter();

/** The record is shared by every caller until the next update replaces it, so nobody may change it. */
function frozen(value: DeviceSettings): DeviceSettings {
  Object.freeze(value.dictationShortcut.modifiers);
  Object.freeze(value.dictationShortcut);
  return Object.freeze(value);
}

export function settingsPath(): string {
  return join(host().userDataPath, SETTINGS_FILE);
}

export function getSettings(): DeviceSettings {
  return settings;
}

/**
 * Adds a listener called with the new settings after every update, in registration order.
 * Adding the same listener again keeps its first place. Answers a function that removes it.
 */
export function onSettingsChange(listener: SettingsListener): () => void {
  if (!listeners.includes(listener)) listeners.push(listener);
  return () => {
    const at = listeners.indexOf(listener);
    if (at >= 0) listeners.splice(at, 1);
  };
}

export function settingsListeners(): readonly SettingsListener[] {
  return [...listeners];
}

/**
 * Reads settings.json once at start. A missing or unreadable file gives the defaults. A damaged
 * one (not a whole JSON object) is copied aside as it is, and gives every setting that still
 * reads from it, the defaults for the rest; the file itself is left until the next update.
 */
export function loadSettings(): void {
  const path = settingsPath();
  let text: string;
  try {
    text = readFileSync(path, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT")
      console.warn("settings.json could not be read; every setting takes its default:", error);
    settings = frozen(coerceSettings(undefined));
    return;
  }
  const salvaged = salvageObject(text);
  if (!salvaged?.intact) reportDamaged(path, Object.keys(salvaged?.members ?? {}));
  settings = frozen(coerceSettings(salvaged?.members));
}

function reportDamaged(path: string, readKeys: string[]): void {
  let kept: string;
  try {
    kept = `a copy is kept in ${setAside([path], { copy: true })}`;
  } catch (error) {
    kept = `it could not be copied aside (${error instanceof Error ? error.message : String(error)})`;
  }
  const read = readKeys.length
    ? `${readKeys.join(", ")} read from it, every other setting takes its default`
    : "every setting takes its default";
  console.warn(`settings.json is damaged: ${kept}; ${read}.`);
}

/**
 * Lays the patch over the current settings (a patched shortcut replaces the whole shortcut),
 * coerces, tells every listener, then writes the whole file. A failed write is logged and the
 * new settings still hold.
 */
export async function updateSettings(patch: unknown): Promise<DeviceSettings> {
  const fields = typeof patch === "object" && patch !== null && !Array.isArray(patch) ? patch : {};
  const previous = settings;
  const next = frozen(coerceSettings({ ...previous, ...fields }));
  settings = next;
  for (const listener of [...listeners]) {
    // One failing listener must not keep the others, or the file, from seeing the change.
    try {
      listener(next, previous);
    } catch (error) {
      console.warn("Settings listener failed:", error);
    }
  }
  try {
    await writeSettingsFile(settingsPath(), JSON.stringify(next, null, 2));
  } catch (error) {
    console.warn("Failed to persist settings:", error);
  }
  return next;
}

export function registerSettingsIpc(): void {
  handle("settings.get", () => getSettings());
  handle("settings.set", (patch: unknown) => updateSettings(patch));
}
