/**
 * The machine's microphones as the window sees them, and the one way the window opens the
 * microphone. The Linux runtime's system-audio input is an audio input too; it is never offered
 * as a microphone nor opened as one.
 */
import { useEffect, useState } from "react";
import { SYSTEM_AUDIO_LABEL } from "../../shared/systemAudioInput";
import { micConstraint } from "./micPreference";

export interface AudioInput {
  deviceId: string;
  label: string;
}

/** Ids of the platform's pseudo-devices, which stand for another entry of the list. */
const PSEUDO_DEVICE_IDS = new Set(["", "default", "communications"]);

const isSystemAudio = (label: string) => label === SYSTEM_AUDIO_LABEL;

/** The real microphones of a device listing, in its order. */
export function audioInputsOf(devices: readonly MediaDeviceInfo[]): AudioInput[] {
  return devices
    .filter((d) => d.kind === "audioinput" && !PSEUDO_DEVICE_IDS.has(d.deviceId) && !isSystemAudio(d.label))
    .map((d) => ({ deviceId: d.deviceId, label: d.label }));
}

/** The microphones, listed at first use and again on every device change; a failed listing keeps the last. */
export function useAudioInputs(): AudioInput[] {
  const [inputs, setInputs] = useState<AudioInput[]>([]);
  useEffect(() => {
    const media = navigator.mediaDevices;
    let live = true;
    const list = () =>
      media.enumerateDevices().then(
        (devices) => live && setInputs(audioInputsOf(devices)),
        () => undefined,
      );
    void list();
    media.addEventListener("devicechange", list);
    return () => {
      live = false;
      media.removeEventListener("devicechange", list);
    };
  }, []);
  return inputs;
}

const stopTracks = (stream: MediaStream) => stream.getTracks().forEach((track) => track.stop());

/**
 * Opens the microphone with the preference of this moment. Where the platform's default input is
 * the system-audio input, the first real microphone is taken instead (none: NotReadableError).
 */
export async function openMicrophone(): Promise<MediaStream> {
  const media = navigator.mediaDevices;
  const stream = await media.getUserMedia({ audio: micConstraint() });
  if (!isSystemAudio(stream.getAudioTracks()[0]?.label ?? "")) return stream;
  stopTracks(stream);
  const [first] = audioInputsOf(await media.enumerateDevices());
  if (!first) throw new DOMException("No microphone besides system audio", "NotReadableError");
  return media.getUserMedia({ audio: { deviceId: { exact: first.deviceId } } });
}
