/*
 * Runs the worklet module outside a browser by stubbing the three audio-thread globals it uses,
 * then calls `process` by hand and inspects what reached the mocked port. The stubs must be in
 * place before the module is imported, because it extends the base class and registers itself
 * while loading.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/** The processor as the audio thread sees it: its scope's globals stand in for the browser's. */
interface Processor {
  port: { postMessage: ReturnType<typeof vi.fn> };
  process(inputs: Float32Array[][]): boolean;
}

async function loadProcessor(rate: number): Promise<{ name: string; processor: Processor }> {
  // A cached module would not run its top level again, and `registered` would stay null.
  vi.resetModules();
  let registered: { name: string; processor: Processor } | null = null;
  vi.stubGlobal("sampleRate", rate);
  vi.stubGlobal(
    "AudioWorkletProcessor",
    class {
      port = { postMessage: vi.fn() };
    },
  );
  vi.stubGlobal("registerProcessor", (name: string, Processor: new () => Processor) => {
    // Constructing the processor here makes it read the stubbed `sampleRate` for its resampler.
    registered = { name, processor: new Processor() };
  });
  await import("./dictationPcmWorklet");
  return registered!;
}

beforeEach(() => vi.resetModules());
afterEach(() => vi.unstubAllGlobals());

describe("the dictation-pcm processor", () => {
  it("registers as dictation-pcm and posts each 24 kHz quantum as a transferred Int16Array", async () => {
    const { name, processor } = await loadProcessor(24000);
    expect(name).toBe("dictation-pcm");
    expect(processor.process([[new Float32Array(128).fill(0.5)]])).toBe(true);
    const [block, transfer] = processor.port.postMessage.mock.calls[0]!;
    expect(block).toBeInstanceOf(Int16Array);
    expect(block).toHaveLength(128);
    // The transfer list must hold the block's own buffer, so it is moved instead of copied.
    expect(transfer).toEqual([(block as Int16Array).buffer]);
  });

  it("with no microphone connected posts nothing and keeps running", async () => {
    const { processor } = await loadProcessor(48000);
    expect([
      processor.process([]),
      processor.process([[]]),
      processor.process([[new Float32Array(0)]]),
    ]).toEqual([true, true, true]);
    expect(processor.port.postMessage).not.toHaveBeenCalled();
  });
});
