/*
 * Checks how launch arguments are split between the host and the app, and which Chromium switches
 * the parsed fake-media setting yields. Everything is a plain call on an argument array, with no
 * browser started.
 */
import { describe, expect, it } from "vitest";
import path from "node:path";
import { fakeMediaSwitches, parseHostArgs } from "./hostArgs";

describe("parseHostArgs", () => {
  it("takes the host's flags and leaves the rest to the app", () => {
    expect(
      parseHostArgs([
        "--headless",
        "--user-data-dir=/tmp/d",
        "velmora://signed-in?token=t",
        "--remote-debugging-port=0",
      ]),
    ).toEqual({
      headless: true,
      userDataDir: "/tmp/d",
      remoteDebuggingPort: 0,
      fakeMediaDevices: null,
      appArgs: ["velmora://signed-in?token=t"],
    });
  });

  it("has no debugging port, no folder and no fake media by default", () => {
    expect(parseHostArgs([])).toEqual({
      headless: false,
      userDataDir: null,
      remoteDebuggingPort: null,
      fakeMediaDevices: null,
      appArgs: [],
    });
    expect(fakeMediaSwitches(null)).toEqual([]);
  });

  // Each row holds the argument, its parsed form and the resulting switches. A relative file name
  // is resolved against the working directory, so the expected values are computed the same way.
  it.each([
    ["--fake-media-devices", { audioFile: null }, ["--use-fake-device-for-media-stream"]],
    [
      "--fake-media-devices=speech.wav",
      { audioFile: path.resolve("speech.wav") },
      [
        "--use-fake-device-for-media-stream",
        `--use-file-for-fake-audio-capture=${path.resolve("speech.wav")}`,
      ],
    ],
  ])("takes %s for the fake capture devices, never the fake permission prompt", (arg, fake, switches) => {
    const parsed = parseHostArgs([arg]);
    expect(parsed.fakeMediaDevices).toEqual(fake);
    expect(fakeMediaSwitches(parsed.fakeMediaDevices)).toEqual(switches);
  });

  // An empty port has to fail the digits test, because Number("") is 0 and would pass as a free
  // port. 70000 is all digits and fails the 65535 limit instead.
  it.each([
    "--remote-debugging-port=",
    "--remote-debugging-port=abc",
    "--remote-debugging-port=70000",
    "--user-data-dir=",
    "--fake-media-devices=",
  ])("refuses %s", (arg) => {
    expect(() => parseHostArgs([arg])).toThrow();
  });
});
