/** The one-shot transcription of a whole take, for when its stream failed. */
import { apiClient } from "../lib/api/client";

export async function transcribeDictationFallback(wav: File): Promise<string> {
  const { data, response } = await apiClient.POST("/v1/dictation/transcribe", {
    body: wav,
    bodySerializer: (body) => body,
    headers: { "content-type": "audio/wav" },
  });
  if (!data) throw new Error(`Dictation transcription failed with status ${response.status}`);
  return data.text;
}
