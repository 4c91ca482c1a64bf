/** A speaker's voice sample, fetched from the service into a local address the audio element plays. */
import { apiClient } from "../api/client";
import { apiErrorText } from "../api/writeErrors";

const LOAD_FAILED = "The voice sample could not be loaded.";

/**
 * Answers an object URL of the speaker's sample; the caller releases it with
 * `URL.revokeObjectURL` when done. Rejects with an error whose message can be shown.
 */
export async function loadVoiceSample(meetingId: string, speakerId: string): Promise<string> {
  const { data, error } = await apiClient.GET("/v1/meetings/{id}/speakers/{speakerId}/voice-sample", {
    params: { path: { id: meetingId, speakerId } },
    parseAs: "blob",
  });
  if (error !== undefined || !(data instanceof Blob) || data.size === 0)
    throw new Error(apiErrorText(error) ?? LOAD_FAILED);
  return URL.createObjectURL(data);
}
