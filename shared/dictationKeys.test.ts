/*
 * Pins the key tables and the texts derived from them. The first group checks the tables as a
 * whole, then looks up single keys in both directions: keyboard-event code to key code, and key
 * code to glyph. The second group sends one shortcut through the four text functions together, so
 * a change to a label or glyph shows up in every text that uses it. Expected codes are literal
 * numbers, which makes an accidental shift in a table visible.
 */
import { describe, expect, it } from "vitest";
import type { DictationShortcut } from "./bridgeTypes";
import {
  DICTATION_KEY_TABLE,
  DICTATION_KEYS_BY_CODE,
  DICTATION_MODIFIER_KEYS,
  keyCodeForDomCode,
  keyGlyph,
  modifierCodeForDomCode,
  shortcutAnalyticsName,
  shortcutKeyGlyphs,
  shortcutSpokenLabel,
  shortcutWarning,
} from "./dictationKeys";
import { DICTATION_BARE_KEY_CODES, DICTATION_MODIFIER_CODES, isDictationModifier } from "./dictationShortcut";

/**
 * Leaving out the key code gives a shortcut of modifiers alone, which the text functions word
 * differently from one with a key.
 */
const shortcut = (modifiers: number[], keyCode: number | null = null): DictationShortcut => ({
  modifiers,
  keyCode,
});

describe("the key tables", () => {
  it("hold 99 ordinary keys and 9 modifiers, every code once, no ordinary key a modifier", () => {
    expect(DICTATION_KEY_TABLE).toHaveLength(99);
    expect(DICTATION_MODIFIER_KEYS).toHaveLength(9);
    expect(new Set(DICTATION_KEY_TABLE.map((key) => key.code)).size).toBe(99);
    // The map is keyed by key code, so a code used twice would collapse into one entry. A size of
    // 108, which is 99 + 9, therefore proves that no code repeats within or across the tables.
    expect(DICTATION_KEYS_BY_CODE.size).toBe(108);
    expect(DICTATION_KEY_TABLE.some((key) => isDictationModifier(key.keyCode))).toBe(false);
  });

  it("keep the modifier codes and the bare keys in their stored order", () => {
    // toEqual on lists is sensitive to order, so moving an entry fails even when the set of codes
    // stays the same.
    expect(DICTATION_MODIFIER_CODES).toEqual([55, 54, 58, 61, 59, 62, 56, 60, 63]);
    // These are the codes of F13 to F20, in that order.
    expect(DICTATION_BARE_KEY_CODES).toEqual([105, 107, 113, 106, 64, 79, 80, 90]);
  });

  // Several rows sit where the codes do not run in sequence: Digit5 is 23 although Digit6 is 22,
  // and the keypad jumps from 89 for 7 to 91 for 8, because 90 is F20.
  it.each([
    ["KeyK", 40, "K"],
    ["KeyQ", 12, "Q"],
    ["Digit5", 23, "5"],
    ["Digit0", 29, "0"],
    ["Backquote", 50, "`"],
    ["IntlBackslash", 10, "§"],
    ["Space", 49, "Space"],
    ["Delete", 117, "⌦"],
    ["F1", 122, "F1"],
    ["F13", 105, "F13"],
    ["F20", 90, "F20"],
    ["Numpad0", 82, "Num 0"],
    ["Numpad8", 91, "Num 8"],
    ["Numpad9", 92, "Num 9"],
    ["NumpadClear", 71, "Num Clear"],
  ])("%s is key code %i, shown as %j", (domCode, keyCode, glyph) => {
    expect(keyCodeForDomCode(domCode)).toBe(keyCode);
    // The two lookups must exclude each other: a code found as an ordinary key has to answer null
    // as a modifier, and the next test checks the reverse.
    expect(modifierCodeForDomCode(domCode)).toBeNull();
    expect(keyGlyph(keyCode)).toBe(glyph);
  });

  it.each([
    ["MetaLeft", 55, "⌘"],
    ["AltRight", 61, "⌥"],
    ["ShiftRight", 60, "⇧"],
    ["Fn", 63, "🌐"],
  ])("%s is modifier %i, shown as %j", (domCode, keyCode, glyph) => {
    expect(modifierCodeForDomCode(domCode)).toBe(keyCode);
    expect(keyCodeForDomCode(domCode)).toBeNull();
    expect(keyGlyph(keyCode)).toBe(glyph);
  });

  it.each(["CapsLock", "MediaPlayPause", "Escape", "ContextMenu"])("%s is in neither table", (domCode) => {
    // Null is the answer for a key that cannot be part of a shortcut, which keeps it apart from
    // key code 0, the letter A.
    expect(keyCodeForDomCode(domCode)).toBeNull();
    expect(modifierCodeForDomCode(domCode)).toBeNull();
  });
});

describe("the texts of a shortcut", () => {
  it.each([
    ["Left Option alone", shortcut([58]), ["⌥"], "Left Option", null, "LeftOption"],
    [
      "Left Command, Left Shift and K",
      shortcut([55, 56], 40),
      ["⌘", "⇧", "K"],
      "Command + Shift + K",
      "While you hold it, this shortcut won't reach the app you're in.",
      "LeftCommand+LeftShift+K",
    ],
    [
      "Right Option and Right Shift",
      shortcut([61, 60]),
      ["⌥", "⇧"],
      "Right Option + Right Shift",
      null,
      "RightOption+RightShift",
    ],
    [
      "Fn / Globe alone",
      shortcut([63]),
      ["🌐"],
      "Fn / Globe",
      "macOS may also use this key for emoji or its own dictation.",
      "FnGlobe",
    ],
    [
      "Fn with a key",
      shortcut([63], 0),
      ["🌐", "A"],
      "Fn / Globe + A",
      "macOS may also use this key for emoji or its own dictation.",
      "FnGlobe+A",
    ],
    [
      "Right Option with keypad 0",
      shortcut([61], 82),
      ["⌥", "Num 0"],
      "Option + Num 0",
      "While you hold it, this shortcut won't reach the app you're in.",
      "RightOption+Num 0",
    ],
    [
      "F13 alone",
      shortcut([], 105),
      ["F13"],
      "F13",
      "While you hold it, this shortcut won't reach the app you're in.",
      "F13",
    ],
    [
      "a stored code outside both tables",
      shortcut([58], 200),
      ["⌥", "?"],
      "Option + Unknown key",
      "While you hold it, this shortcut won't reach the app you're in.",
      "LeftOption+unknown",
    ],
    ["an unknown modifier", shortcut([300]), ["?"], "Unknown key", null, "unknown"],
  ])("%s", (_case, value, glyphs, spoken, warning, analytics) => {
    // Codes found in no table must still give text instead of throwing: 58 with 200 shows `⌥` and
    // `?`, and reads "Option + Unknown key".
    expect(shortcutKeyGlyphs(value)).toEqual(glyphs);
    expect(shortcutSpokenLabel(value)).toBe(spoken);
    // Fn takes precedence: Fn with A gets the macOS warning, not the one for shortcuts with a key.
    expect(shortcutWarning(value)).toBe(warning);
    expect(shortcutAnalyticsName(value)).toBe(analytics);
  });
});
