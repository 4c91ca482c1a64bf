/**
 * Rules of the push-to-talk chord, applied alike by the host (when it reads settings.json) and by
 * the main window (when the user records a new shortcut). Key codes are macOS virtual key codes.
 */
import type { DictationShortcut } from "./bridgeTypes";
import { DICTATION_KEY_TABLE, DICTATION_MODIFIER_KEYS } from "./dictationKeys";

/** Left/Right Command, Left/Right Option, Left/Right Control, Left/Right Shift, Fn (Globe). */
export const DICTATION_MODIFIER_CODES: readonly number[] = DICTATION_MODIFIER_KEYS.map((key) => key.keyCode);

const BARE_KEYS: ReadonlySet<string> = new Set(["F13", "F14", "F15", "F16", "F17", "F18", "F19", "F20"]);

/** F13 to F20: the only keys allowed without any modifier. */
export const DICTATION_BARE_KEY_CODES: readonly number[] = DICTATION_KEY_TABLE.filter((key) =>
  BARE_KEYS.has(key.code),
).map((key) => key.keyCode);

export const MAX_DICTATION_MODIFIERS = 4;

/** Left Option alone. */
export const DEFAULT_DICTATION_SHORTCUT: DictationShortcut = Object.freeze({
  modifiers: Object.freeze([58]) as number[],
  keyCode: null,
});

export function isBareKeyCode(code: number): boolean {
  return DICTATION_BARE_KEY_CODES.includes(code);
}

export function isDictationModifier(code: unknown): code is number {
  return typeof code === "number" && DICTATION_MODIFIER_CODES.includes(code);
}

/** Any value to a valid shortcut, or null when it is not one. */
export function normalizeDictationShortcut(value: unknown): DictationShortcut | null {
  if (typeof value !== "object" || value === null) return null;
  const { modifiers: given, keyCode } = value as { modifiers?: unknown; keyCode?: unknown };
  if (!Array.isArray(given)) return null;

  // The first occurrence of a modifier fixes its place; anything else in the list is skipped.
  const modifiers: number[] = [];
  for (const code of given as unknown[]) {
    if (isDictationModifier(code) && !modifiers.includes(code)) modifiers.push(code);
  }
  if (modifiers.length > MAX_DICTATION_MODIFIERS) return null;

  if (keyCode === null || keyCode === undefined)
    return modifiers.length > 0 ? { modifiers, keyCode: null } : null;
  if (typeof keyCode !== "number" || !Number.isInteger(keyCode) || isDictationModifier(keyCode)) return null;
  if (modifiers.length === 0 && !isBareKeyCode(keyCode)) return null;
  return { modifiers, keyCode };
}

/** Older settings kept a single modifier key code (`dictationKeyCode`) as the whole shortcut. */
export function legacyShortcut(dictationKeyCode: unknown): DictationShortcut | null {
  return isDictationModifier(dictationKeyCode) ? { modifiers: [dictationKeyCode], keyCode: null } : null;
}

/** Same key code and the same set of modifiers; their order does not matter. */
export function dictationShortcutsEqual(a: DictationShortcut, b: DictationShortcut): boolean {
  return (
    a.keyCode === b.keyCode &&
    a.modifiers.length === b.modifiers.length &&
    a.modifiers.every((code) => b.modifiers.includes(code))
  );
}
