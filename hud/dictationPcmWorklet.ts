/**
 * The "dictation-pcm" audio worklet processor: each render quantum of the microphone becomes one
 * block of 16-bit mono PCM at 24000 Hz, posted to the window as the message itself. Loaded by
 * `audioWorklet.addModule` from `dictationPcmWorkletUrl`; the build bundles it into one file.
 */
import { DICTATION_PCM_PROCESSOR, PcmResampler } from "./pcmResampler";

// The audio rendering thread's globals, which the DOM typings do not describe.
declare const sampleRate: number;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}
declare function registerProcessor(name: string, processor: new () => AudioWorkletProcessor): void;

class DictationPcmProcessor extends AudioWorkletProcessor {
  private readonly resampler = new PcmResampler(sampleRate);

  process(inputs: Float32Array[][]): boolean {
    // No channel yet (the microphone is not connected) or an ended track: nothing to post.
    const block = this.resampler.push(inputs[0]?.[0]);
    // The buffer is handed over, so the processor keeps no reference to the block.
    if (block) this.port.postMessage(block, [block.buffer]);
    return true;
  }
}

registerProcessor(DICTATION_PCM_PROCESSOR, DictationPcmProcessor);
