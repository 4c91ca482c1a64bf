/**
 * The keys a dictation shortcut is made of: the window's keyboard-event codes to macOS virtual key
 * codes and back to glyphs and words, for the host and every window alike.
 */
import type { DictationShortcut } from "./bridgeTypes";

/**
 * One physical modifier key. Left and right are separate entries with their own key codes, so a
 * shortcut can tell the two sides apart.
 */
export interface DictationModifierKey {
  /** The keyboard event's `code`. */
  code: string;
  /**
   * The macOS virtual key code, the number a shortcut stores. It must be unique across both
   * tables, because the map by code would keep only the last entry.
   */
  keyCode: number;
  /**
   * Shared by the left and right key, so it cannot identify an entry.
   */
  glyph: string;
  /** Names the side ("Left Option"). */
  label: string;
  /** The same key without its side ("Option"). */
  genericLabel: string;
}

/**
 * A key that is not a modifier. It has no sided name, so one label serves in each text.
 */
export interface DictationOrdinaryKey {
  code: string;
  keyCode: number;
  /** Serves as its glyph too. */
  label: string;
}

/**
 * Named because two places depend on it: the modifier table's Fn entry and the warning about macOS
 * using the key itself.
 */
export const FN_KEY_CODE = 63;

/** The nine modifier keys, in the order of `DICTATION_MODIFIER_CODES`. */
export const DICTATION_MODIFIER_KEYS: readonly DictationModifierKey[] = [
  { code: "MetaLeft", keyCode: 55, glyph: "⌘", label: "Left Command", genericLabel: "Command" },
  { code: "MetaRight", keyCode: 54, glyph: "⌘", label: "Right Command", genericLabel: "Command" },
  { code: "AltLeft", keyCode: 58, glyph: "⌥", label: "Left Option", genericLabel: "Option" },
  { code: "AltRight", keyCode: 61, glyph: "⌥", label: "Right Option", genericLabel: "Option" },
  { code: "ControlLeft", keyCode: 59, glyph: "⌃", label: "Left Control", genericLabel: "Control" },
  { code: "ControlRight", keyCode: 62, glyph: "⌃", label: "Right Control", genericLabel: "Control" },
  { code: "ShiftLeft", keyCode: 56, glyph: "⇧", label: "Left Shift", genericLabel: "Shift" },
  { code: "ShiftRight", keyCode: 60, glyph: "⇧", label: "Right Shift", genericLabel: "Shift" },
  { code: "Fn", keyCode: FN_KEY_CODE, glyph: "🌐", label: "Fn / Globe", genericLabel: "Fn / Globe" },
];

/**
 * Argument order matters, since code and label are both strings and swapping them would still
 * compile.
 */
const key = (code: string, keyCode: number, label: string): DictationOrdinaryKey => ({
  code,
  keyCode,
  label,
});
/**
 * Builds the event code from the letter: `A: 0` becomes code `KeyA`, key code 0 and label `A`.
 */
const letters = (codes: Record<string, number>) =>
  Object.entries(codes).map(([letter, keyCode]) => key(`Key${letter}`, keyCode, letter));
/**
 * The position in `codes` decides the number, so the list must follow the keys' numbering, not the
 * size of the codes. With `from` 1, index 4 of the digit list is 23 and becomes Digit5; the keypad
 * starts from 0, so index 0 is Numpad0.
 */
const numbered = (prefix: string, label: string, codes: readonly number[], from: number) =>
  codes.map((keyCode, index) => key(`${prefix}${index + from}`, keyCode, `${label}${index + from}`));

/** The ordinary keys a shortcut may use; macOS key codes as Apple's key-code constants give them. */
export const DICTATION_KEY_TABLE: readonly DictationOrdinaryKey[] = [
  ...letters({
    A: 0, B: 11, C: 8, D: 2, E: 14, F: 3, G: 5, H: 4, I: 34, J: 38, K: 40, L: 37, M: 46,
    N: 45, O: 31, P: 35, Q: 12, R: 15, S: 1, T: 17, U: 32, V: 9, W: 13, X: 7, Y: 16, Z: 6,
  }), // prettier-ignore
  ...numbered("Digit", "", [18, 19, 20, 21, 23, 22, 26, 28, 25], 1),
  key("Digit0", 29, "0"),
  key("Minus", 27, "-"),
  key("Equal", 24, "="),
  key("BracketLeft", 33, "["),
  key("BracketRight", 30, "]"),
  key("Backslash", 42, "\\"),
  key("Semicolon", 41, ";"),
  key("Quote", 39, "'"),
  key("Backquote", 50, "`"),
  key("Comma", 43, ","),
  key("Period", 47, "."),
  key("Slash", 44, "/"),
  key("IntlBackslash", 10, "§"),
  key("Space", 49, "Space"),
  key("Enter", 36, "↩"),
  key("Tab", 48, "⇥"),
  key("Backspace", 51, "⌫"),
  key("Delete", 117, "⌦"),
  key("Home", 115, "↖"),
  key("End", 119, "↘"),
  key("PageUp", 116, "⇞"),
  key("PageDown", 121, "⇟"),
  key("ArrowLeft", 123, "←"),
  key("ArrowRight", 124, "→"),
  key("ArrowUp", 126, "↑"),
  key("ArrowDown", 125, "↓"),
  ...numbered(
    "F",
    "F",
    [122, 120, 99, 118, 96, 97, 98, 100, 101, 109, 103, 111, 105, 107, 113, 106, 64, 79, 80, 90],
    1,
  ),
  ...numbered("Numpad", "Num ", [82, 83, 84, 85, 86, 87, 88, 89, 91, 92], 0),
  key("NumpadDecimal", 65, "Num ."),
  key("NumpadMultiply", 67, "Num *"),
  key("NumpadAdd", 69, "Num +"),
  key("NumpadSubtract", 78, "Num -"),
  key("NumpadDivide", 75, "Num /"),
  key("NumpadEqual", 81, "Num ="),
  key("NumpadEnter", 76, "Num ↩"),
  key("NumpadClear", 71, "Num Clear"),
];

/**
 * The shape shared by modifiers and ordinary keys once they are looked up by key code. The key
 * code is left out here because it is the map's key.
 */
export interface DictationKeyInfo {
  code: string;
  glyph: string;
  label: string;
  /** Only for modifiers. */
  genericLabel?: string;
}

/** Both tables by macOS key code. */
export const DICTATION_KEYS_BY_CODE: ReadonlyMap<number, DictationKeyInfo> = new Map<
  number,
  DictationKeyInfo
>([
  ...DICTATION_MODIFIER_KEYS.map(({ keyCode, ...info }) => [keyCode, info] as const),
  ...DICTATION_KEY_TABLE.map(({ keyCode, code, label }) => [keyCode, { code, glyph: label, label }] as const),
]);

/**
 * Kept apart from the ordinary keys so that a lookup also tells which kind of key was pressed.
 * Both maps are built once, when the module loads.
 */
const modifiersByDomCode = new Map(DICTATION_MODIFIER_KEYS.map((entry) => [entry.code, entry.keyCode]));
const keysByDomCode = new Map(DICTATION_KEY_TABLE.map((entry) => [entry.code, entry.keyCode]));

/**
 * Answers null for an ordinary key as well as for an unknown one; the caller has to ask
 * keyCodeForDomCode to tell them apart.
 */
export function modifierCodeForDomCode(code: string): number | null {
  return modifiersByDomCode.get(code) ?? null;
}

export function keyCodeForDomCode(code: string): number | null {
  // `??` and not `||`: key code 0 is the letter A and must not turn into null.
  return keysByDomCode.get(code) ?? null;
}

/**
 * Stand in for a stored code that neither table holds, so a shortcut with such a code can still be
 * shown.
 */
const UNKNOWN_GLYPH = "?";
const UNKNOWN_LABEL = "Unknown key";

export function keyGlyph(keyCode: number): string {
  return DICTATION_KEYS_BY_CODE.get(keyCode)?.glyph ?? UNKNOWN_GLYPH;
}

/**
 * The order of keys behind both glyphs and spoken label: modifiers as stored, then the key. The
 * test is against null because 0 is a valid key code. Without a key the shortcut's own array is
 * returned, so callers must not change it; those here only map over it.
 */
const keysOf = ({ modifiers, keyCode }: DictationShortcut) =>
  keyCode === null ? modifiers : [...modifiers, keyCode];

/** The modifiers' glyphs in stored order, then the key's. */
export function shortcutKeyGlyphs(shortcut: DictationShortcut): string[] {
  // Unknown codes keep their place as `?`, so the result has one glyph per key.
  return keysOf(shortcut).map(keyGlyph);
}

/** "Left Option" alone, but "Command + Shift + K": with a key the sides do not matter to the reader. */
export function shortcutSpokenLabel(shortcut: DictationShortcut): string {
  // Decided once for the whole shortcut: a single ordinary key switches every modifier to its name
  // without a side.
  const withKey = shortcut.keyCode !== null;
  return keysOf(shortcut)
    .map((code) => {
      const info = DICTATION_KEYS_BY_CODE.get(code);
      if (!info) return UNKNOWN_LABEL;
      // Ordinary keys have no generic label and fall back to their own. So 55, 56 with 40 reads
      // "Command + Shift + K", while 61, 60 without a key reads "Right Option + Right Shift".
      return withKey ? (info.genericLabel ?? info.label) : info.label;
    })
    .join(" + ");
}

/**
 * At most one warning is given, and the order of the checks decides which: Fn comes first, so Fn
 * with a key gets the macOS text. Modifiers alone, without Fn, give null.
 */
export function shortcutWarning(shortcut: DictationShortcut): string | null {
  if (shortcut.modifiers.includes(FN_KEY_CODE))
    return "macOS may also use this key for emoji or its own dictation.";
  if (shortcut.keyCode !== null) return "While you hold it, this shortcut won't reach the app you're in.";
  return null;
}

/** "LeftCommand+LeftShift+K". */
export function shortcutAnalyticsName({ modifiers, keyCode }: DictationShortcut): string {
  // Keeps the side in the name, even with a key, and strips all but ASCII letters: "Fn / Globe"
  // becomes "FnGlobe". A code in neither table becomes "unknown".
  const names = modifiers.map(
    (code) => DICTATION_KEYS_BY_CODE.get(code)?.label.replace(/[^A-Za-z]/g, "") ?? "unknown",
  );
  // The key's glyph goes in unstripped, so keypad 0 with Right Option gives "RightOption+Num 0",
  // space included. Stripping it like the modifiers would leave nothing of a digit key.
  if (keyCode !== null) names.push(DICTATION_KEYS_BY_CODE.get(keyCode)?.glyph ?? "unknown");
  return names.join("+");
}
