/*
 * Checks both directions of the microphone select: from a saved preference and the listed devices
 * to what is shown, and from a picked value back to the preference to store. Both functions are
 * pure and get literal devices, so no audio hardware takes part.
 */
import { describe, expect, it } from "vitest";
import { microphoneChoices, pickedMicrophone } from "./microphoneChoices";

const USB = { deviceId: "usb", label: "USB mic" };
const UNNAMED = { deviceId: "anon", label: "" };

describe("microphoneChoices", () => {
  // The last three columns are the select's value, its trigger text and the disconnected entry's
  // text. For "usb" the listed "USB mic" wins over the saved "Old name".
  it.each([
    ["Automatic", { deviceId: null, label: null }, [USB], "auto", "Automatic", null],
    ["a listed device", { deviceId: "usb", label: "Old name" }, [USB], "usb", "USB mic", null],
    [
      "a listed device without a label",
      { deviceId: "anon", label: "" },
      [UNNAMED],
      "anon",
      "Microphone",
      null,
    ],
    [
      "an unplugged device",
      { deviceId: "desk", label: "Desk mic" },
      [USB],
      "desk",
      "Desk mic (disconnected)",
      "Desk mic (disconnected)",
    ],
    [
      "an unplugged device saved without a label",
      { deviceId: "desk", label: null },
      [],
      "desk",
      "Selected microphone",
      "Selected microphone (disconnected)",
    ],
  ])("for %s", (_, preference, inputs, value, trigger, disconnected) => {
    const choices = microphoneChoices(inputs, preference);
    expect(choices).toMatchObject({ value, trigger });
    expect(choices.disconnected?.text ?? null).toBe(disconnected);
  });
});

describe("pickedMicrophone", () => {
  // An empty label means listed but unnamed; null means Automatic or not listed, as for "gone".
  it.each([
    ["auto", { deviceId: null, label: null }],
    ["usb", { deviceId: "usb", label: "USB mic" }],
    ["anon", { deviceId: "anon", label: "" }],
    ["gone", { deviceId: "gone", label: null }],
  ])("stores %s as %j", (value, expected) => {
    expect(pickedMicrophone(value, [USB, UNNAMED])).toEqual(expected);
  });
});
