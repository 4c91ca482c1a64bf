/** The REST path of dictation: one-shot transcription of a whole take sent as a WAV file. */
import type { Root, RootOperation } from "./operation";

export interface DictationPaths {
  "/v1/dictation/transcribe": Root & {
    post: Omit<RootOperation<never, { text: string }>, "requestBody"> & {
      requestBody: { content: { "audio/wav": Blob } };
    };
  };
}
