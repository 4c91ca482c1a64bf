/*
 * Checks which constraints each capture mode asks for and when the probe answers true. The probe
 * cases swap the global `navigator` for one whose capture answers fake tracks or refuses, then
 * read the returned boolean and, where tracks were handed out, their stop spies. A rejected
 * request, a missing capture API and a stream that throws while being read must all come out as
 * false, not as a rejection.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { displayMediaConstraints, probeSystemAudio } from "./systemAudioProbe";
import { fakeTrack as track, stubDisplayCapture, type FakeTrack } from "./testing/displayCapture";

afterEach(() => vi.unstubAllGlobals());

describe("displayMediaConstraints", () => {
  it.each([
    [true, { audio: true, video: false }],
    [false, { video: true, audio: true }],
  ])("with the audio tap %s asks for %o", (usesAudioTap, constraints) => {
    expect(displayMediaConstraints(usesAudioTap)).toEqual(constraints);
  });
});

describe("probeSystemAudio", () => {
  // Only the first audio track counts: with an ended one before a live one, index 0 is "ended", so
  // the answer is false.
  it.each<[string, boolean, FakeTrack[]]>([
    ["a live audio track", true, [track("audio")]],
    ["video and live audio", true, [track("video"), track("audio")]],
    ["video only", false, [track("video")]],
    ["an audio track that has ended", false, [track("video"), track("audio", "ended")]],
    ["an ended first audio track beside a live one", false, [track("audio", "ended"), track("audio")]],
    ["no tracks at all", false, []],
  ])("%s gives %s and stops every track", async (_, expected, tracks) => {
    const getDisplayMedia = stubDisplayCapture(tracks);
    expect(await probeSystemAudio(false)).toBe(expected);
    expect(getDisplayMedia).toHaveBeenCalledTimes(1);
    for (const t of tracks) expect(t.stop).toHaveBeenCalledTimes(1);
  });

  it("asks once with the constraints of the capture mode", async () => {
    const getDisplayMedia = stubDisplayCapture([track("audio")]);
    await probeSystemAudio(true);
    expect(getDisplayMedia.mock.calls).toEqual([[{ audio: true, video: false }]]);
  });

  it("takes a refused request as a refusal", async () => {
    stubDisplayCapture(new DOMException("Permission denied", "NotAllowedError"));
    expect(await probeSystemAudio(true)).toBe(false);
  });

  it("takes a window without display capture as a refusal", async () => {
    // Reading `getDisplayMedia` from an undefined `mediaDevices` throws inside the probe's `try`,
    // before there is a stream to stop.
    vi.stubGlobal("navigator", {});
    expect(await probeSystemAudio(true)).toBe(false);
  });

  it("stops the tracks also when reading them fails", async () => {
    const tracks = [track("video"), track("audio")];
    const getDisplayMedia = stubDisplayCapture(tracks);
    // `getTracks` has to keep working here, because the probe's `finally` uses it to stop both
    // tracks after `getAudioTracks` has thrown.
    getDisplayMedia.mockResolvedValueOnce({
      getTracks: () => tracks,
      getAudioTracks: () => {
        throw new Error("gone");
      },
    });
    expect(await probeSystemAudio(false)).toBe(false);
    for (const t of tracks) expect(t.stop).toHaveBeenCalledTimes(1);
  });
});
