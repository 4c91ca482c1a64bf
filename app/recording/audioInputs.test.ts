// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { SYSTEM_AUDIO_LABEL } from "../../shared/systemAudioInput";
import { audioInputsOf, openMicrophone } from "./audioInputs";
import { setMicPreference } from "./micPreference";
import {
  asStream,
  FakeStream,
  FakeTrack,
  installFakeMedia,
  type FakeMediaDevices,
} from "./testing/fakeMedia";

/**
 * Checks which inputs count as microphones and which one openMicrophone ends up with when the
 * default is the system-audio input. Fake media devices supply the listing and the streams, and
 * system audio is told apart by its label alone.
 */
const device = (deviceId: string, label: string, kind = "audioinput") => ({ deviceId, label, kind });
const SYSTEM = device("sys", SYSTEM_AUDIO_LABEL);

let media: FakeMediaDevices;
beforeEach(() => {
  media = installFakeMedia();
  // Clears the chosen microphone so that one test's choice cannot steer the next.
  setMicPreference({ deviceId: null, label: null });
});

describe("the microphones", () => {
  it("leave out pseudo-devices, outputs and the system-audio input", () => {
    const listed = [
      device("default", "Default"),
      device("communications", "Communications"),
      device("", ""),
      device("usb", "USB mic"),
      device("spk", "Speakers", "audiooutput"),
      SYSTEM,
      device("desk", "Desk mic"),
    ] as MediaDeviceInfo[];
    expect(audioInputsOf(listed)).toEqual([
      { deviceId: "usb", label: "USB mic" },
      { deviceId: "desk", label: "Desk mic" },
    ]);
  });

  it("open the first real microphone when the default input is system audio", async () => {
    const system = new FakeStream([new FakeTrack("sys", "audio", SYSTEM_AUDIO_LABEL)]);
    const real = new FakeStream([new FakeTrack("desk")]);
    media.devices = [SYSTEM, device("desk", "Desk mic")];
    // The first request gets the system-audio stream, the second the real microphone. The first
    // stream must be stopped, as the caller never receives it.
    media.getUserMedia.mockResolvedValueOnce(asStream(system)).mockResolvedValueOnce(asStream(real));
    expect(await openMicrophone()).toBe(real);
    expect(system.stopped).toBe(true);
    expect(media.getUserMedia).toHaveBeenLastCalledWith({ audio: { deviceId: { exact: "desk" } } });
  });

  it("refuse when system audio is the only input", async () => {
    const system = new FakeStream([new FakeTrack("sys", "audio", SYSTEM_AUDIO_LABEL)]);
    media.devices = [SYSTEM];
    media.getUserMedia.mockResolvedValueOnce(asStream(system));
    await expect(openMicrophone()).rejects.toMatchObject({ name: "NotReadableError" });
    // Even when opening fails, the stream already obtained is released.
    expect(system.stopped).toBe(true);
  });
});
