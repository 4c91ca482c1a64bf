/**
 * getDisplayMedia in our Chromium windows. Linux screen capture gives no audio and the browser
 * would show its source picker, so the bridge script answers display-media requests itself: it
 * asks the host (which grants only the top frame of our windows at the app origin) and opens the
 * runtime's "system audio" input, the sound server's monitor of the default output.
 */
import type { DisplayMediaAsk, DisplayMediaGrant } from "../shared/displayMediaChannel";

/** System audio as captured: the raw mix, without the voice processing meant for microphones. */
const RAW_AUDIO = { echoCancellation: false, noiseSuppression: false, autoGainControl: false };

export function installSystemAudioCapture(
  mediaDevices: MediaDevices,
  ask: (request: DisplayMediaAsk) => Promise<DisplayMediaGrant>,
): void {
  const getUserMedia = mediaDevices.getUserMedia.bind(mediaDevices);
  const enumerateDevices = mediaDevices.enumerateDevices.bind(mediaDevices);
  async function getDisplayMedia(options?: DisplayMediaStreamOptions): Promise<MediaStream> {
    let grant: DisplayMediaGrant;
    try {
      grant = await ask({ video: Boolean(options?.video), audio: Boolean(options?.audio ?? true) });
    } catch {
      throw new DOMException("Display capture was refused", "NotAllowedError");
    }
    const label = grant.audioInputLabel;
    const device = label
      ? (await enumerateDevices()).find((d) => d.kind === "audioinput" && d.label === label)
      : undefined;
    if (!device) throw new DOMException("System audio is not available", "NotFoundError");
    return getUserMedia({ audio: { ...RAW_AUDIO, deviceId: { exact: device.deviceId } } });
  }
  Object.defineProperty(mediaDevices, "getDisplayMedia", {
    value: getDisplayMedia,
    configurable: false,
    writable: false,
  });
}
