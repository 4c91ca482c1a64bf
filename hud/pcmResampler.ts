/**
 * Turns render quanta of float samples at the audio context's rate into blocks of 16-bit mono PCM
 * at 24000 Hz, by linear interpolation. Runs inside the audio worklet, so it imports nothing.
 */
export const TARGET_RATE = 24000;
/** The name the worklet registers its processor under, for `AudioWorkletNode`. */
export const DICTATION_PCM_PROCESSOR = "dictation-pcm";
/** One message of the worklet: a bare block of 16-bit mono samples at TARGET_RATE. */
export type DictationPcmFrame = Int16Array;

/** One sample clamped to [-1, 1] and scaled; negatives reach -32768, positives stop at 32767. */
function toPcm16Sample(sample: number): number {
  const clamped = Math.max(-1, Math.min(1, sample));
  // Int16Array stores the product truncated toward zero.
  return clamped < 0 ? clamped * 32768 : clamped * 32767;
}

export function toPcm16(samples: ArrayLike<number>, count: number): Int16Array {
  const out = new Int16Array(count);
  for (let n = 0; n < count; n += 1) out[n] = toPcm16Sample(samples[n]!);
  return out;
}

/**
 * The resampling state of one stream. Quantum by quantum it reads a virtual buffer whose index 0
 * is the previous quantum's last sample and whose index n is the quantum's sample n - 1, so output
 * samples between two quanta are interpolated like any other.
 *
 * The read position is kept in units of 1/24000 of an input sample: with a whole-number context
 * rate every step is exact, so no phase is lost at quantum boundaries and the long-run output rate
 * is exactly 24000 Hz (N input samples give ceil(N * 24000 / rate) output samples in all).
 */
export class PcmResampler {
  /** Input samples per output sample. */
  readonly ratio: number;
  /** Position of the next output sample in the current virtual buffer, times TARGET_RATE. */
  private scaledPosition = 0;
  private previous = 0;

  constructor(readonly sampleRate: number) {
    if (!(sampleRate > 0) || !Number.isFinite(sampleRate))
      throw new Error(`Invalid sample rate: ${sampleRate}`);
    this.ratio = sampleRate / TARGET_RATE;
  }

  /** One quantum in; the block it completes out, or null when it completes none. */
  push(input: Float32Array | undefined): DictationPcmFrame | null {
    const length = input?.length ?? 0;
    if (!input || length === 0) return null;
    if (this.ratio === 1) return toPcm16(input, length);

    const end = length * TARGET_RATE;
    const step = this.sampleRate;
    const count = this.scaledPosition < end ? Math.ceil((end - this.scaledPosition) / step) : 0;
    const out = new Int16Array(count);
    let position = this.scaledPosition;
    for (let n = 0; n < count; n += 1, position += step) {
      const index = Math.floor(position / TARGET_RATE);
      const fraction = (position - index * TARGET_RATE) / TARGET_RATE;
      const left = index === 0 ? this.previous : input[index - 1]!;
      const right = input[index]!;
      out[n] = toPcm16Sample(left * (1 - fraction) + right * fraction);
    }
    this.scaledPosition = position - end;
    this.previous = input[length - 1]!;
    return count > 0 ? out : null;
  }
}
