/**
 * A speaker's voice sample as the stand-in serves it: a short, plainly synthetic clip (a soft
 * tone whose pitch follows the speaker's label), the same bytes every time.
 */

export const VOICE_SAMPLE_TYPE = "audio/wav";

const SAMPLE_RATE = 8000;
const SECONDS = 1.5;

/** A mono 16-bit PCM WAV file of a tone between 180 and 440 Hz chosen by the label. */
export function sampleVoiceClip(label: string): Buffer {
  const pitch = 180 + ([...label].reduce((sum, char) => sum + char.charCodeAt(0), 0) % 27) * 10;
  const count = Math.round(SAMPLE_RATE * SECONDS);
  const data = Buffer.alloc(count * 2);
  for (let i = 0; i < count; i++) {
    // Faded in and out, so the clip starts and ends without a click.
    const envelope = Math.min(1, i / 400, (count - i) / 400);
    const value = Math.sin((2 * Math.PI * pitch * i) / SAMPLE_RATE) * envelope * 0.3;
    data.writeInt16LE(Math.round(value * 32767), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write("RIFF", 0, "ascii");
  header.writeUInt32LE(36 + data.length, 4);
  header.write("WAVE", 8, "ascii");
  header.write("fmt ", 12, "ascii");
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write("data", 36, "ascii");
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}
