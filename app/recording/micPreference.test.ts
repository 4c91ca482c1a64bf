// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import {
  AUTOMATIC_MIC,
  getMicPreference,
  micConstraint,
  MIC_PREFERENCE_KEY,
  parseMicPreference,
  setMicPreference,
  subscribeMicPreference,
} from "./micPreference";

describe("the microphone preference", () => {
  // Each row pairs a raw stored string with the preference it must give. A bad label costs only
  // the label: the last row keeps "usb" and reads the label 3 as null, while a bad or empty id
  // discards everything.
  it.each([
    [null, AUTOMATIC_MIC],
    ["", AUTOMATIC_MIC],
    ["not json", AUTOMATIC_MIC],
    ["null", AUTOMATIC_MIC],
    ['"usb"', AUTOMATIC_MIC],
    ['{"deviceId":""}', AUTOMATIC_MIC],
    ['{"deviceId":7}', AUTOMATIC_MIC],
    ['{"deviceId":"usb"}', { deviceId: "usb", label: null }],
    ['{"deviceId":"usb","label":"USB mic"}', { deviceId: "usb", label: "USB mic" }],
    ['{"deviceId":"usb","label":3}', { deviceId: "usb", label: null }],
  ])("reads %j as %j", (stored, expected) => {
    expect(parseMicPreference(stored)).toEqual(expected);
  });

  it("stores a device whole, removes the key for Automatic, and tells each subscriber", () => {
    const listener = vi.fn();
    const unsubscribe = subscribeMicPreference(listener);
    setMicPreference({ deviceId: "usb", label: "USB mic" });
    expect(JSON.parse(localStorage.getItem(MIC_PREFERENCE_KEY)!)).toEqual({
      deviceId: "usb",
      label: "USB mic",
    });
    expect(micConstraint()).toEqual({ deviceId: { ideal: "usb" } });
    // An empty id counts as Automatic, so the label given with it is dropped as well.
    setMicPreference({ deviceId: "", label: "ignored" });
    expect(localStorage.getItem(MIC_PREFERENCE_KEY)).toBeNull();
    expect(getMicPreference()).toEqual(AUTOMATIC_MIC);
    expect(micConstraint()).toBe(true);
    // One call for each of the two setMicPreference calls.
    expect(listener).toHaveBeenCalledTimes(2);
    unsubscribe();
  });

  it("reads another window's change again and tells the subscribers", () => {
    const listener = vi.fn();
    const unsubscribe = subscribeMicPreference(listener);
    // Browsers raise no storage event in the window that made the write, so the module still holds
    // its earlier value here, and the test dispatches the events by hand.
    localStorage.setItem(MIC_PREFERENCE_KEY, '{"deviceId":"desk","label":"Desk"}');
    // A change under another key must neither trigger a read nor wake subscribers.
    window.dispatchEvent(new StorageEvent("storage", { key: "velmora-theme" }));
    expect(listener).not.toHaveBeenCalled();
    window.dispatchEvent(new StorageEvent("storage", { key: MIC_PREFERENCE_KEY }));
    expect(getMicPreference()).toEqual({ deviceId: "desk", label: "Desk" });
    expect(listener).toHaveBeenCalledTimes(1);
    unsubscribe();
  });
});
