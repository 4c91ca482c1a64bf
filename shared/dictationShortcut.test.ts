/*
 * Checks that loose input becomes either a valid chord or null, and that two chords compare by
 * content. The normalizer drops bad modifier entries but refuses the whole value for a bad key
 * code. The legacy conversion, the comparison and the modifier test are covered below it, and each
 * test calls pure functions, so their order is free.
 */
import { describe, expect, it } from "vitest";
import {
  dictationShortcutsEqual,
  isDictationModifier,
  legacyShortcut,
  normalizeDictationShortcut,
} from "./dictationShortcut";

// The edge cases of stored settings are in deviceSettings.test.ts; these are the rules
// whose invalid result (null) a window sees directly.
describe("normalizeDictationShortcut", () => {
  // Repeats go before the limit of four is applied: [55, 54, 58, 61, 55] shrinks to four and
  // passes, while five distinct codes give null. Key code 0 is a real key, so it must not be taken
  // for a missing one. With a modifier held, any integer that is not itself a modifier passes,
  // even 200.
  it.each([
    ["Left Option alone", { modifiers: [58], keyCode: null }, { modifiers: [58], keyCode: null }],
    ["a missing key code", { modifiers: [58] }, { modifiers: [58], keyCode: null }],
    [
      "codes outside the table are skipped",
      { modifiers: [1, 58, "55", 63], keyCode: 0 },
      { modifiers: [58, 63], keyCode: 0 },
    ],
    [
      "four modifiers",
      { modifiers: [55, 54, 58, 61], keyCode: null },
      { modifiers: [55, 54, 58, 61], keyCode: null },
    ],
    [
      "five given, four distinct",
      { modifiers: [55, 54, 58, 61, 55], keyCode: null },
      { modifiers: [55, 54, 58, 61], keyCode: null },
    ],
    ["F20 alone", { modifiers: [], keyCode: 90 }, { modifiers: [], keyCode: 90 }],
    ["no modifiers and no key", { modifiers: [], keyCode: null }, null],
    ["modifiers not a list", { modifiers: 58, keyCode: null }, null],
    ["null", null, null],
    ["a number", 58, null],
    ["a text", "58", null],
    [
      "repeats and odd entries dropped",
      { modifiers: [58, 58, 7, "x"], keyCode: null },
      { modifiers: [58], keyCode: null },
    ],
    ["an ordinary key alone", { modifiers: [], keyCode: 0 }, null],
    ["a modifier as the key", { modifiers: [55], keyCode: 56 }, null],
    ["a fractional key code", { modifiers: [55], keyCode: 2.5 }, null],
    ["a key code outside the tables", { modifiers: [55], keyCode: 200 }, { modifiers: [55], keyCode: 200 }],
    ["five distinct modifiers", { modifiers: [55, 54, 58, 61, 59], keyCode: null }, null],
  ])("%s", (_case, value, expected) => {
    expect(normalizeDictationShortcut(value)).toEqual(expected);
  });
});

describe("legacyShortcut", () => {
  // The code must be a number from the modifier table, so 0 and the text "61" both give null.
  it.each([
    [61, { modifiers: [61], keyCode: null }],
    [63, { modifiers: [63], keyCode: null }],
    [0, null],
    ["61", null],
    [undefined, null],
  ])("dictationKeyCode %j", (code, expected) => {
    expect(legacyShortcut(code)).toEqual(expected);
  });
});

describe("dictationShortcutsEqual", () => {
  // In the last row every modifier of the first chord is in the second, so only the length check
  // tells them apart.
  it.each([
    [{ modifiers: [58, 55], keyCode: null }, { modifiers: [55, 58], keyCode: null }, true],
    [{ modifiers: [58], keyCode: 0 }, { modifiers: [58], keyCode: null }, false],
    [{ modifiers: [58], keyCode: null }, { modifiers: [58, 55], keyCode: null }, false],
  ])("%j and %j: %s", (a, b, equal) => {
    expect(dictationShortcutsEqual(a, b)).toBe(equal);
  });
});

it("knows the nine modifier keys and nothing else", () => {
  expect([55, 54, 58, 61, 59, 62, 56, 60, 63].every(isDictationModifier)).toBe(true);
  expect([0, 105, 57, "58", null].some(isDictationModifier)).toBe(false);
});
