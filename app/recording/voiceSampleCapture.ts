/**
 * One voice sample being recorded: the microphone (the chosen one, never the system-audio input)
 * into a media recorder, in one-second pieces, until it is stopped or dropped.
 */
import { openMicrophone } from "./audioInputs";
import { RECORDING_TIMESLICE_MS } from "./recordingFormat";

export interface VoiceSampleCapture {
  /** Ends the recording; the sample is handed over once the recorder has its last piece. */
  stop(): void;
  /** Ends it and throws the sample away. */
  drop(): void;
}

/**
 * Starts recording with `mimeType`; `onSample` gets the sample's bytes, still being joined, once
 * it stopped. A microphone or recorder that cannot start rejects, leaving nothing open.
 */
export async function startVoiceSampleCapture(
  mimeType: string,
  onSample: (bytes: Promise<Uint8Array>) => void,
): Promise<VoiceSampleCapture> {
  const stream = await openMicrophone();
  const stopTracks = () => stream.getTracks().forEach((track) => track.stop());
  let recorder: MediaRecorder;
  try {
    recorder = new MediaRecorder(stream, { mimeType });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) chunks.push(event.data);
    };
    recorder.onstop = () => {
      stopTracks();
      const sample = new Blob(chunks, { type: recorder.mimeType || mimeType }).arrayBuffer();
      onSample(sample.then((buffer) => new Uint8Array(buffer)));
    };
    recorder.start(RECORDING_TIMESLICE_MS);
  } catch (error) {
    stopTracks();
    throw error;
  }
  return {
    stop() {
      if (recorder.state !== "inactive") recorder.stop();
    },
    drop() {
      recorder.ondataavailable = null;
      recorder.onstop = null;
      if (recorder.state !== "inactive") recorder.stop();
      stopTracks();
    },
  };
}
