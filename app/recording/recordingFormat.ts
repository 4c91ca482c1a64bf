/** How recordings are encoded: WebM/Opus at a speech bit rate, in one-second pieces. */

import { RECORDING_BITS_PER_SECOND } from "../../shared/recordingEncoding";

export { RECORDING_BITS_PER_SECOND };
export const RECORDING_MIME_TYPES = ["audio/webm;codecs=opus", "audio/webm"] as const;
export const RECORDING_TIMESLICE_MS = 1000;
/** Every recording reaches the host and the service as this type, whatever the codec note. */
export const RECORDING_CONTENT_TYPE = "audio/webm";

/** The first of the types this platform's media recorder can write, or null. */
export function pickRecordingMimeType(types: readonly string[] = RECORDING_MIME_TYPES): string | null {
  if (typeof MediaRecorder === "undefined") return null;
  return types.find((type) => MediaRecorder.isTypeSupported(type)) ?? null;
}
