/**
 * Dictation audio as it travels: signed 16-bit little-endian mono PCM at 24 kHz, in chunks of at
 * least 200 ms for the stream, and the whole take as one WAV file for the fallback transcription.
 */

export const DICTATION_SAMPLE_RATE = 24_000;
/** A fifth of a second: keeps the upload near five messages a second. */
export const DICTATION_CHUNK_SAMPLES = 4800;

const WAV_HEADER_BYTES = 44;

/** The chunks one after another in one array of `totalSamples` samples. */
export function concatPcmChunks(chunks: readonly Int16Array[], totalSamples: number): Int16Array {
  const joined = new Int16Array(totalSamples);
  let offset = 0;
  for (const chunk of chunks) {
    joined.set(chunk, offset);
    offset += chunk.length;
  }
  return joined;
}

/** The samples as little-endian bytes, whatever the machine's own byte order. */
export function pcmBytes(samples: Int16Array): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(samples.length * 2);
  const view = new DataView(bytes.buffer);
  samples.forEach((sample, index) => view.setInt16(index * 2, sample, true));
  return bytes;
}

/** A mono 16-bit PCM WAV file of the samples. */
export function encodeWav(samples: Int16Array, sampleRate: number = DICTATION_SAMPLE_RATE): File {
  const dataBytes = samples.length * 2;
  const header = new DataView(new ArrayBuffer(WAV_HEADER_BYTES));
  const ascii = (offset: number, text: string) =>
    [...text].forEach((char, index) => header.setUint8(offset + index, char.charCodeAt(0)));
  ascii(0, "RIFF");
  header.setUint32(4, 36 + dataBytes, true);
  ascii(8, "WAVE");
  ascii(12, "fmt ");
  header.setUint32(16, 16, true);
  header.setUint16(20, 1, true);
  header.setUint16(22, 1, true);
  header.setUint32(24, sampleRate, true);
  header.setUint32(28, sampleRate * 2, true);
  header.setUint16(32, 2, true);
  header.setUint16(34, 16, true);
  ascii(36, "data");
  header.setUint32(40, dataBytes, true);
  return new File([header.buffer, pcmBytes(samples)], "dictation.wav", { type: "audio/wav" });
}
