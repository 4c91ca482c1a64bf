/*
 * Checks the resampler's sample conversion, its interpolation across quantum boundaries and its
 * long-run output count. Expected blocks are built as plain floats and passed through `toPcm16`,
 * so those cases test which positions are read, while the `toPcm16` table pins the rounding
 * itself.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { PcmResampler, TARGET_RATE, toPcm16 } from "./pcmResampler";

const QUANTUM = 128;
/**
 * Neighbouring samples differ by 0.001, about 33 steps after conversion, so reading the wrong
 * index shows up in the result.
 */
const ramp = (from: number, length = QUANTUM) => Float32Array.from({ length }, (_, n) => (from + n) / 1000);

/** Feeds `total` samples in quanta of `size` (the last one shorter) and counts the output. */
function outputLength(rate: number, total: number, size = QUANTUM): number {
  const resampler = new PcmResampler(rate);
  let produced = 0;
  for (let fed = 0; fed < total; fed += size) {
    // `push` returns null when a quantum completes no output sample, which counts as 0 here.
    produced += resampler.push(new Float32Array(Math.min(size, total - fed)))?.length ?? 0;
  }
  return produced;
}

describe("toPcm16", () => {
  // Truncation toward zero explains the odd values: 0.5 × 32767 = 16383.5 is stored as 16383, and
  // -0.00001 × 32768 is about -0.33, stored as 0.
  it.each([
    [1.0, 32767],
    [-1.0, -32768],
    [1.5, 32767],
    [-1.5, -32768],
    [-0.25, -8192],
    [0.5, 16383],
    [0, 0],
    [-0.00001, 0],
  ])("%d gives %d", (sample, expected) => {
    expect(Array.from(toPcm16([sample], 1))).toEqual([expected]);
  });

  it("converts exactly `count` samples into a new array", () => {
    const samples = [0.5, -0.5, 1];
    const out = toPcm16(samples, 2);
    expect(Array.from(out)).toEqual([16383, -16384]);
  });
});

describe("PcmResampler", () => {
  it("at 24 kHz passes every quantum of 128 through as a block of 128", () => {
    const resampler = new PcmResampler(24000);
    const input = ramp(0);
    const block = resampler.push(input)!;
    expect(block).toHaveLength(128);
    expect(Array.from(block)).toEqual(Array.from(toPcm16(input, 128)));
    expect(resampler.push(ramp(128))).toHaveLength(128);
  });

  it("at 48 kHz gives 64 per quantum: the previous last sample, then input samples 1, 3, 5...", () => {
    const resampler = new PcmResampler(48000);
    const first = ramp(0);
    const second = ramp(128);
    const a = resampler.push(first)!;
    const b = resampler.push(second)!;
    // Two input samples per output sample means positions 0, 2, 4... of the virtual buffer, and
    // position 2 is `first[1]`. The last one read is 126, `first[125]`; the next, 128, becomes
    // position 0 of the second quantum, which is `first[127]`.
    const expectedA = [0, ...Array.from({ length: 63 }, (_, k) => first[2 * k + 1]!)];
    const expectedB = [first[127]!, ...Array.from({ length: 63 }, (_, k) => second[2 * k + 1]!)];
    expect(Array.from(a)).toEqual(Array.from(toPcm16(expectedA, 64)));
    expect(Array.from(b)).toEqual(Array.from(toPcm16(expectedB, 64)));
  });

  it("at 44.1 kHz gives 69 or 70 samples for every quantum of 128", () => {
    const resampler = new PcmResampler(44100);
    const lengths = new Set<number>();
    for (let q = 0; q < 1000; q += 1) lengths.add(resampler.push(ramp(q * QUANTUM))!.length);
    // 128 × 24000 / 44100 is about 69.66, so the block length has to alternate.
    expect([...lengths].sort()).toEqual([69, 70]);
  });

  it("interpolates between the samples on either side", () => {
    const resampler = new PcmResampler(36000); // 1.5 input samples per output sample
    const block = resampler.push(Float32Array.from([0.2, 0.4, 0.6]))!;
    // Positions 0 (previous, 0), 1.5 (between 0.2 and 0.4) in the virtual buffer [0, 0.2, 0.4, 0.6].
    expect(Array.from(block)).toEqual(Array.from(toPcm16([0, 0.3], 2)));
  });

  it("posts nothing for a missing or empty quantum and keeps its phase", () => {
    const resampler = new PcmResampler(44100);
    expect(resampler.push(undefined)).toBeNull();
    expect(resampler.push(new Float32Array(0))).toBeNull();
    // 70 is what a fresh resampler gives, 69.66 rounded up, so the two empty calls did not move
    // the read position.
    expect(resampler.push(ramp(0))).toHaveLength(70);
  });

  it("one minute of 44.1 kHz input gives 1,440,000 samples (± 1)", () => {
    expect(Math.abs(outputLength(44100, 44100 * 60) - 1_440_000)).toBeLessThanOrEqual(1);
  });

  it("never drifts: N input samples give ceil(N × 24000 / rate) in all, at any rate and quantum size", () => {
    fc.assert(
      fc.property(
        fc.constantFrom(8000, 11025, 16000, 22050, 32000, 44100, 48000, 88200, 96000, 192000),
        fc.integer({ min: 1, max: 200_000 }),
        fc.integer({ min: 1, max: 512 }),
        (rate, total, size) => {
          // Outputs fall at 0, rate, 2 × rate... below total × 24000, hence the rounding up. One
          // sample at 8000 Hz gives 3: positions 0, 8000 and 16000 lie below 24000.
          expect(outputLength(rate, total, size)).toBe(Math.ceil((total * TARGET_RATE) / rate));
        },
      ),
      { numRuns: 200 },
    );
  });

  it("refuses a sample rate that is not a positive number", () => {
    expect(() => new PcmResampler(0)).toThrow("Invalid sample rate: 0");
    expect(() => new PcmResampler(Number.NaN)).toThrow("Invalid sample rate: NaN");
  });
});
