/*
 * Pins down the bytes that the dictation audio helpers produce: chunks joined in order, samples
 * written low byte first, and a WAV header checked field by field through a DataView. The expected
 * numbers are written out rather than computed by the helpers, so a change to the format shows up
 * here.
 */
import { describe, expect, it } from "vitest";
import { concatPcmChunks, encodeWav, pcmBytes } from "./dictationAudio";

const bytesOf = async (file: File) => new DataView(await file.arrayBuffer());
const ascii = (view: DataView, offset: number) =>
  String.fromCharCode(...Array.from({ length: 4 }, (_, i) => view.getUint8(offset + i)));

describe("concatPcmChunks", () => {
  it("joins the chunks in order into one array of the total length", () => {
    // The empty chunk in the middle must neither shift the later samples nor leave a gap.
    const joined = concatPcmChunks([Int16Array.of(1, 2), Int16Array.of(), Int16Array.of(3)], 3);
    expect([...joined]).toEqual([1, 2, 3]);
  });
});

describe("pcmBytes", () => {
  it("writes each sample as two little-endian bytes", () => {
    // As 16 bits, -2 is 0xfffe, so its low byte 0xfe comes first.
    expect([...pcmBytes(Int16Array.of(1, -2, 0x1234))]).toEqual([1, 0, 0xfe, 0xff, 0x34, 0x12]);
  });
});

describe("encodeWav", () => {
  it("writes the header table before the samples", async () => {
    const file = encodeWav(Int16Array.of(-32768, 0, 32767));
    expect(file.type).toBe("audio/wav");
    const view = await bytesOf(file);
    // 44 header bytes plus three samples of two bytes each.
    expect(view.byteLength).toBe(50);
    // Each row is byte offset, how to read it, and expected value. The size at 4 is 36 + 6 = 42,
    // and the byte rate at 28 is 24000 * 2 = 48000.
    const fields: [number, "text" | 16 | 32, string | number][] = [
      [0, "text", "RIFF"],
      [4, 32, 42],
      [8, "text", "WAVE"],
      [12, "text", "fmt "],
      [16, 32, 16],
      [20, 16, 1],
      [22, 16, 1],
      [24, 32, 24000],
      [28, 32, 48000],
      [32, 16, 2],
      [34, 16, 16],
      [36, "text", "data"],
      [40, 32, 6],
    ];
    for (const [offset, kind, value] of fields) {
      const read =
        kind === "text"
          ? ascii(view, offset)
          : kind === 16
            ? view.getUint16(offset, true)
            : view.getUint32(offset, true);
      // Comparing the offset along with the value makes a failure name the field.
      expect({ offset, read }).toEqual({ offset, read: value });
    }
    expect([view.getInt16(44, true), view.getInt16(46, true), view.getInt16(48, true)]).toEqual([
      -32768, 0, 32767,
    ]);
  });

  it("takes another sample rate into the rate fields", async () => {
    const view = await bytesOf(encodeWav(Int16Array.of(), 16000));
    expect([view.getUint32(24, true), view.getUint32(28, true)]).toEqual([16000, 32000]);
  });

  it("of no samples is the 44-byte header alone", async () => {
    const view = await bytesOf(encodeWav(new Int16Array(0)));
    expect(view.byteLength).toBe(44);
    expect([view.getUint32(4, true), view.getUint32(40, true)]).toEqual([36, 0]);
  });
});
