/**
 * Reads a dictation WAV file: only the exact form the client writes (44-byte header, integer PCM,
 * mono, 16-bit, 24000 Hz, a data size that matches the file) is accepted.
 */
import { refuse } from "../http/refusal";

const HEADER_BYTES = 44;

const ascii = (view: DataView, offset: number) =>
  String.fromCharCode(...Array.from({ length: 4 }, (_, i) => view.getUint8(offset + i)));

/** The samples (s16le) of the file; refuses anything else with a clear message. */
export function dictationWavSamples(file: Uint8Array): Uint8Array {
  const bad = (what: string) => refuse(400, "invalidAudio", `The audio must be a WAV file: ${what}.`);
  if (file.byteLength < HEADER_BYTES) bad("it is shorter than its header");
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  const dataBytes = view.getUint32(40, true);
  const fields: [boolean, string][] = [
    [ascii(view, 0) === "RIFF" && ascii(view, 8) === "WAVE", "no RIFF/WAVE header"],
    [ascii(view, 12) === "fmt " && view.getUint32(16, true) === 16, "no 16-byte format chunk"],
    [view.getUint16(20, true) === 1, "not integer PCM"],
    [view.getUint16(22, true) === 1, "not mono"],
    [view.getUint32(24, true) === 24_000, "not 24000 Hz"],
    [view.getUint32(28, true) === 48_000 && view.getUint16(32, true) === 2, "a wrong byte rate or block"],
    [view.getUint16(34, true) === 16, "not 16-bit"],
    [ascii(view, 36) === "data", "no data chunk after the format"],
    [dataBytes === file.byteLength - HEADER_BYTES, "its data size does not match the file"],
    [view.getUint32(4, true) === 36 + dataBytes, "its RIFF size does not match the file"],
    [dataBytes % 2 === 0, "an odd number of data bytes"],
  ];
  for (const [holds, what] of fields) if (!holds) bad(what);
  return file.subarray(HEADER_BYTES);
}
