/*
 * Feeds coerceSettings values of many shapes and expects complete, valid settings back every time.
 * Most cases list only the fields that should differ from the defaults, which keeps each one about
 * a single rule. The shortcut cases cover the order of fallbacks: a valid stored shortcut, then
 * the legacy key code, then the default. The last two tests guard the key order of the result and
 * its independence from the shared defaults.
 */
import { describe, expect, it } from "vitest";
import type { DeviceSettings } from "./bridgeTypes";
import { coerceSettings, DEFAULT_SETTINGS } from "./deviceSettings";

/**
 * The default shortcut is written out as code 58 instead of being taken from DEFAULT_SETTINGS, so
 * a changed default shortcut fails here.
 */
const defaults = (): DeviceSettings => ({
  ...DEFAULT_SETTINGS,
  dictationShortcut: { modifiers: [58], keyCode: null },
});

describe("coerceSettings", () => {
  const shortcut = (modifiers: number[], keyCode: number | null = null) => ({
    dictationShortcut: { modifiers, keyCode },
  });
  // Key code 0 is a real key, so it must not be treated as missing: with Command it is kept, while
  // alone it falls back to the default. Repeated modifiers collapse in first-seen order, 58, 58,
  // 55 becoming 58, 55.
  it.each<[string, unknown, Partial<DeviceSettings>]>([
    ["an array", [true, false], {}],
    ["a number", 7, {}],
    ["null", null, {}],
    ["a text", "settings", {}],
    ["an empty object", {}, {}],
    ["a boolean field of another type", { micWatchEnabled: "false" }, {}],
    ["a valid boolean", { dictationEnabled: true }, { dictationEnabled: true }],
    ["an unknown corner", { hudCorner: "center" }, {}],
    ["a known corner", { hudCorner: "top-left" }, { hudCorner: "top-left" }],
    ["modifiers 58, 58, 55", shortcut([58, 58, 55]), shortcut([58, 55])],
    [
      "five modifiers and a legacy modifier code",
      { ...shortcut([55, 54, 58, 61, 59]), dictationKeyCode: 61 },
      shortcut([61]),
    ],
    ["five modifiers and no legacy code", shortcut([55, 54, 58, 61, 59]), {}],
    ["F13 alone", shortcut([], 105), shortcut([], 105)],
    ["key code 0 alone", shortcut([], 0), {}],
    ["a modifier as the key", shortcut([55], 58), {}],
    ["Command with key code 0", shortcut([55], 0), shortcut([55], 0)],
    ["a fractional key code", { dictationShortcut: { modifiers: [55], keyCode: 1.5 } }, {}],
    ["a text key code", { dictationShortcut: { modifiers: [55], keyCode: "a" } }, {}],
    ["modifiers outside the table only", shortcut([1, 2]), {}],
    ["modifiers of texts only", { dictationShortcut: { modifiers: ["58", "x"], keyCode: null } }, {}],
    ["only the legacy code 61", { dictationKeyCode: 61 }, shortcut([61])],
    ["only the legacy code 0", { dictationKeyCode: 0 }, {}],
    [
      "a valid shortcut beside a legacy code",
      { ...shortcut([55], 0), dictationKeyCode: 61 },
      shortcut([55], 0),
    ],
  ])("%s", (_case, value, expected) => {
    // The expected part is laid over fresh defaults, so an empty object means that the input
    // changed nothing.
    expect(coerceSettings(value)).toEqual({ ...defaults(), ...expected });
  });

  it("keeps the six fields in file order and drops every other key", () => {
    const coerced = coerceSettings({
      hudCorner: "top-right",
      extra: 1,
      dictationKeyCode: 61,
      micWatchEnabled: false,
    });
    // Object.keys is compared as a list because toEqual on the objects themselves would ignore the
    // order of their keys.
    expect(Object.keys(coerced)).toEqual([
      "micWatchEnabled",
      "scheduledRemindersEnabled",
      "processingNotificationsEnabled",
      "dictationEnabled",
      "dictationShortcut",
      "hudCorner",
    ]);
    expect(Object.keys(coerced.dictationShortcut)).toEqual(["modifiers", "keyCode"]);
  });

  it("hands out a fresh default shortcut, never the shared one", () => {
    const coerced = coerceSettings(null);
    // Changes the returned array in place. If the fallback handed out the shared default's array,
    // the next call would answer 58, 55.
    coerced.dictationShortcut.modifiers.push(55);
    expect(coerceSettings(null).dictationShortcut.modifiers).toEqual([58]);
  });
});
