// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MIC_PREFERENCE_KEY, setMicPreference } from "./micPreference";
import { openRecordingMix, type RecordingMix } from "./recordingMix";
import {
  asStream,
  FakeAudioContext,
  FakeStream,
  FakeTrack,
  installFakeMedia,
  micStream,
  useFakeClock,
  type FakeMediaDevices,
} from "./testing/fakeMedia";

let media: FakeMediaDevices;
let mix: RecordingMix;
let mic: FakeStream;
let system: FakeStream;
const onRecovered = vi.fn();
const onLost = vi.fn();
/**
 * Looked up on each call, because every test opens a new mix and the resume test opens a second
 * one.
 */
const context = () => FakeAudioContext.last!;
/**
 * Stays in force until replaced, so every attempt of a recovery fails and its retries run out.
 */
const noMicrophone = () => media.getUserMedia.mockImplementation(() => Promise.reject(new Error("NotFound")));

beforeEach(async () => {
  onRecovered.mockReset();
  onLost.mockReset();
  // The fake clock must be in place before the mix opens: its watchdog interval starts then, which
  // puts the ticks at exactly 2, 4, 6 s and so on in every test.
  useFakeClock();
  media = installFakeMedia();
  // The mix reads the preference in force as it opens. With "usb" left over from another test, a
  // later choice of "usb" would count as no change.
  setMicPreference({ deviceId: null, label: null });
  mic = micStream("built-in");
  system = new FakeStream([new FakeTrack("system")]);
  mix = await openRecordingMix(asStream(mic), asStream(system), { onRecovered, onLost });
});

afterEach(() => {
  // Closed while the clock is still fake, so that the watchdog is cleared on the clock that
  // started it. Tests that closed the mix themselves lose nothing by a second call.
  mix.close();
  vi.useRealTimers();
});

/** Times (ms since the mix opened) at which a microphone was asked for. */
async function attemptTimes(until: number): Promise<number[]> {
  // The steps before the await run as soon as this is called, so a caller can end the track first
  // and await the times afterwards.
  const times: number[] = [];
  const opened = performance.now();
  media.getUserMedia.mockImplementation(() => {
    times.push(performance.now() - opened);
    return Promise.reject(new Error("NotFound"));
  });
  // The async form lets promises settle between timers; each retry's wait is only set once the
  // attempt before it has been rejected.
  await vi.advanceTimersByTimeAsync(until);
  return times;
}

describe("the recording mix", () => {
  it("plays to no device and keeps system audio off the analyser, the microphone on it", () => {
    expect(context().sinkId).toEqual({ type: "none" });
    expect(context().state).toBe("running");
    expect(context().connectedMicrophones()).toEqual([mic]);
    // System audio goes straight to the output. Through the analyser, its sound would hide a
    // microphone that delivers only zeros.
    const systemSource = context().sources.find((s) => s.stream === system)!;
    expect(systemSource.connectedTo).toEqual([{ stream: context().output }]);
    expect(mix.stream).toBe(context().output);
  });

  it("fails, closing its context, when the context cannot run", async () => {
    FakeAudioContext.refuseResume = true;
    await expect(openRecordingMix(asStream(micStream()), asStream(system))).rejects.toThrow("resume refused");
    expect(context().state).toBe("closed");
  });

  it("tries for an ended microphone at 0, 0.5, 2.5 and 7.5 s, then goes on with system audio only", async () => {
    const times = attemptTimes(20_000);
    mic.tracks[0]!.end();
    // The waits of 500, 2000 and 5000 ms add up: 0, 500, 2500, 7500. The fourth failure finds no
    // wait left and reports the loss.
    expect(await times).toEqual([0, 500, 2500, 7500]);
    expect(onLost).toHaveBeenCalledExactlyOnceWith("mic_ended");
    expect(onRecovered).not.toHaveBeenCalled();
    expect(mix.stream).toBe(context().output);
    expect(system.stopped).toBe(false);
  });

  it("swaps in a new microphone, joined before the old one leaves, and reports the downtime", async () => {
    const replacement = micStream("usb");
    media.getUserMedia.mockRejectedValueOnce(new Error("busy")).mockResolvedValueOnce(asStream(replacement));
    mic.tracks[0]!.end();
    await vi.advanceTimersByTimeAsync(500);
    expect(onRecovered).toHaveBeenCalledExactlyOnceWith("mic_ended", 500);
    expect(context().connectedMicrophones()).toEqual([replacement]);
    expect(mic.stopped).toBe(true);
    expect(mix.stream.getAudioTracks()).toHaveLength(1);
  });

  it.each([
    { mutedFor: 2900, recovers: false },
    { mutedFor: 3000, recovers: true },
  ])(
    "a microphone muted for $mutedFor ms recovers: $recovers, downtime counted from the mute",
    async ({ mutedFor, recovers }) => {
      const track = mic.tracks[0]!;
      track.mute();
      await vi.advanceTimersByTimeAsync(mutedFor);
      // At 2900 ms this clears the grace timer 100 ms before it fires. At 3000 ms the swap is done
      // and the old track is no longer listened to.
      if (track.muted) track.unmute();
      await vi.advanceTimersByTimeAsync(5000);
      expect(media.getUserMedia).toHaveBeenCalledTimes(recovers ? 1 : 0);
      // The swap itself takes no time here; the 3000 ms are the grace period, since the outage
      // starts at the mute.
      expect(onRecovered.mock.calls).toEqual(recovers ? [["mic_muted", 3000]] : []);
    },
  );

  it("takes a minute of exact zeros as a dead microphone, at most once in five minutes", async () => {
    context().analyser.level = 0;
    // The first silent tick is at 2 s: the minute is up at 62 s.
    await vi.advanceTimersByTimeAsync(61_999);
    expect(media.getUserMedia).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onRecovered).toHaveBeenCalledExactlyOnceWith("mic_silent", 60_000);
    // Still silent: the next try waits for the gap (62 s + 5 min) and comes at that tick.
    await vi.advanceTimersByTimeAsync(299_999);
    expect(media.getUserMedia).toHaveBeenCalledTimes(1);
    // The swap restarted the count, so a new silent minute is up by 124 s, but the gap holds the
    // next try back until the tick at 362 s.
    await vi.advanceTimersByTimeAsync(1);
    expect(media.getUserMedia).toHaveBeenCalledTimes(2);
  });

  it("takes any sound, however quiet, as a live microphone", async () => {
    context().analyser.level = 1e-7;
    await vi.advanceTimersByTimeAsync(200_000);
    expect(media.getUserMedia).not.toHaveBeenCalled();
  });

  it("reports a stalled audio clock lost once, at its third tick, and then recovered with its length", async () => {
    context().freeze();
    await vi.advanceTimersByTimeAsync(4000);
    expect(onLost).not.toHaveBeenCalled();
    // Ticks at 2 and 4 s count two stalls; the one at 6 s is the third and reports the loss. Later
    // ticks go on counting past three, so it is not repeated.
    await vi.advanceTimersByTimeAsync(2000);
    expect(onLost).toHaveBeenCalledExactlyOnceWith("context_stalled");
    await vi.advanceTimersByTimeAsync(4000);
    expect(onLost).toHaveBeenCalledTimes(1);
    // Each of the five stalled ticks, from 2 to 10 s, asks the context to resume.
    expect(context().resumes).toBeGreaterThanOrEqual(5);
    context().thaw();
    await vi.advanceTimersByTimeAsync(2000);
    // Stalled from the tick at 2 s to the healthy one at 12 s.
    expect(onRecovered).toHaveBeenCalledExactlyOnceWith("context_stalled", 10_000);
  });

  it("reports a short stall only as recovered", async () => {
    context().freeze();
    await vi.advanceTimersByTimeAsync(3000);
    context().thaw();
    await vi.advanceTimersByTimeAsync(1000);
    // Stalls are measured between ticks: noticed at 2 s, thawed at 3 s, found healthy at 4 s,
    // which makes 2000 ms.
    expect(onRecovered).toHaveBeenCalledExactlyOnceWith("context_stalled", 2000);
    expect(onLost).not.toHaveBeenCalled();
  });

  it("follows a microphone chosen in another window", async () => {
    localStorage.setItem(MIC_PREFERENCE_KEY, JSON.stringify({ deviceId: "usb", label: "USB" }));
    // Browsers send storage events only to the other windows, so the test writes the value and
    // dispatches the event itself.
    window.dispatchEvent(new StorageEvent("storage", { key: MIC_PREFERENCE_KEY }));
    await vi.advanceTimersByTimeAsync(0);
    expect(media.getUserMedia).toHaveBeenCalledExactlyOnceWith({ audio: { deviceId: { ideal: "usb" } } });
    expect(onRecovered).toHaveBeenCalledExactlyOnceWith("mic_changed", 0);
  });

  it("keeps the old microphone when the chosen one cannot be opened", async () => {
    noMicrophone();
    setMicPreference({ deviceId: "usb", label: "USB" });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(onLost).toHaveBeenCalledExactlyOnceWith("mic_changed");
    // An attempt touches the microphone in use only after the new one is connected, so failed
    // attempts leave it recording.
    expect(context().connectedMicrophones()).toEqual([mic]);
    expect(mic.stopped).toBe(false);
  });

  it("switches back to the preferred microphone when it is plugged in again", async () => {
    setMicPreference({ deviceId: "usb", label: "USB" });
    await vi.advanceTimersByTimeAsync(0);
    // The platform fell back to the built-in one.
    expect(context().connectedMicrophones()[0]!.tracks[0]!.deviceId).toBe("built-in");
    // Forgets the request made by the choice itself, so that the count below covers only the
    // device change.
    media.getUserMedia.mockClear();
    media.changeDevices([{ kind: "audioinput", deviceId: "usb", label: "USB" }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(media.getUserMedia).toHaveBeenCalledExactlyOnceWith({ audio: { deviceId: { ideal: "usb" } } });
    expect(onRecovered).toHaveBeenLastCalledWith("mic_changed", 0);
  });

  it("closes once, stopping both inputs", () => {
    const close = vi.spyOn(context(), "close");
    mix.close();
    mix.close();
    expect(close).toHaveBeenCalledTimes(1);
    expect(mic.stopped && system.stopped).toBe(true);
  });

  it("ends a recovery closed during its wait without calling back", async () => {
    noMicrophone();
    mic.tracks[0]!.end();
    await vi.advanceTimersByTimeAsync(100);
    mix.close();
    // The retry wakes at 500 ms, sees the mix closed and returns before another attempt or
    // callback.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(media.getUserMedia).toHaveBeenCalledTimes(1);
    expect(onLost).not.toHaveBeenCalled();
  });

  it("stops a microphone that opens after the close", async () => {
    let answer: (stream: MediaStream) => void = () => {};
    // Holds the request open, so the test decides that the microphone arrives only after the
    // close.
    media.getUserMedia.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    mic.tracks[0]!.end();
    await vi.advanceTimersByTimeAsync(0);
    mix.close();
    const late = micStream("late");
    answer(asStream(late));
    await vi.advanceTimersByTimeAsync(0);
    // The mix no longer owns a stream that opens this late, so the attempt has to stop it or the
    // device would stay in use.
    expect(late.stopped).toBe(true);
    expect(onRecovered).not.toHaveBeenCalled();
  });
});
