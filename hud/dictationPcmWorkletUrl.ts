/**
 * Address of the dictation worklet for `audioContext.audioWorklet.addModule`. The build emits the
 * worklet and the resampler it imports as one self-contained script on the app's own origin.
 */
import dictationPcmWorkletUrl from "./dictationPcmWorklet.ts?worker&url";

export { dictationPcmWorkletUrl };
export { DICTATION_PCM_PROCESSOR, type DictationPcmFrame } from "./pcmResampler";
