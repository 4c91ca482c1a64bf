/**
 * The dictation microphone: a 24 kHz audio context through the host's `dictation-pcm` worklet,
 * handing on chunks of at least 4800 samples while keeping the whole take for the fallback.
 */
import {
  DICTATION_PCM_PROCESSOR,
  dictationPcmWorkletUrl,
  type DictationPcmFrame,
} from "../../hud/dictationPcmWorkletUrl";
import { micConstraint } from "../recording/micPreference";
import { concatPcmChunks, DICTATION_CHUNK_SAMPLES, DICTATION_SAMPLE_RATE } from "./dictationAudio";

export const DICTATION_WORKLET_URL = dictationPcmWorkletUrl;

export interface DictationCapture {
  /** Every sample of the take so far, flushed or not. */
  collected(): Int16Array;
  /** Hands the pending frames on at once as one short chunk, if there are any. */
  flush(): void;
  /** Ends the capture; a second call does nothing. */
  stop(): void;
}

/** Frames joined into one array once they hold enough samples. */
class FrameList {
  frames: DictationPcmFrame[] = [];
  samples = 0;
  add(frame: DictationPcmFrame): void {
    this.frames.push(frame);
    this.samples += frame.length;
  }
  take(): Int16Array {
    const joined = concatPcmChunks(this.frames, this.samples);
    this.frames = [];
    this.samples = 0;
    return joined;
  }
}

const stopTracks = (stream: MediaStream) => stream.getTracks().forEach((track) => track.stop());
const closeQuietly = (context: AudioContext) => context.close().catch(() => undefined);

export async function startDictationCapture(onChunk: (chunk: Int16Array) => void): Promise<DictationCapture> {
  const microphone = await navigator.mediaDevices.getUserMedia({ audio: micConstraint() });
  let context: AudioContext | null = null;
  let source: MediaStreamAudioSourceNode;
  let node: AudioWorkletNode;
  try {
    context = new AudioContext({ sampleRate: DICTATION_SAMPLE_RATE });
    await context.audioWorklet.addModule(DICTATION_WORKLET_URL);
    source = context.createMediaStreamSource(microphone);
    node = new AudioWorkletNode(context, DICTATION_PCM_PROCESSOR, {
      numberOfInputs: 1,
      numberOfOutputs: 0,
      channelCount: 1,
      channelCountMode: "explicit",
      channelInterpretation: "speakers",
    });
    source.connect(node);
  } catch (error) {
    stopTracks(microphone);
    if (context) void closeQuietly(context);
    throw error;
  }
  const audio = context;

  const take = new FrameList();
  const pending = new FrameList();
  node.port.onmessage = (event: MessageEvent<DictationPcmFrame>) => {
    const frame = event.data;
    if (!(frame instanceof Int16Array) || frame.length === 0) return;
    take.add(frame);
    pending.add(frame);
    if (pending.samples >= DICTATION_CHUNK_SAMPLES) onChunk(pending.take());
  };
  // A context made without a user gesture may start suspended.
  void audio.resume().catch(() => undefined);

  let stopped = false;
  return {
    collected: () => concatPcmChunks(take.frames, take.samples),
    flush() {
      if (pending.samples > 0) onChunk(pending.take());
    },
    stop() {
      if (stopped) return;
      stopped = true;
      node.port.onmessage = null;
      source.disconnect();
      node.disconnect();
      stopTracks(microphone);
      void closeQuietly(audio);
    },
  };
}
