/**
 * Hands a voice sample to the service: a new enrolment gives the upload address, the host PUTs
 * the bytes there, and the completion starts the building of the voice profile. A failure throws
 * with the text the voice card shows.
 */
import { apiClient } from "../lib/api/client";
import { apiErrorText } from "../lib/api/writeErrors";
import { RECORDING_CONTENT_TYPE } from "./recordingFormat";

export const VOICE_SAMPLE_FILENAME = "voice-sample.webm";
const START_FAILED = "Failed to start enrollment";
const SUBMIT_FAILED = "Failed to submit recording";
const UPLOAD_FAILED = "Something went wrong uploading your recording. Please try again.";

/** Resolves to the new enrolment's id once the service has the whole sample. */
export async function uploadVoiceSample(bytes: Uint8Array): Promise<string> {
  const created = await apiClient.POST("/v1/voice/enrollments", {
    body: { filename: VOICE_SAMPLE_FILENAME, contentType: RECORDING_CONTENT_TYPE },
  });
  if (created.error !== undefined || !created.data) {
    throw new Error(apiErrorText(created.error) ?? START_FAILED);
  }
  const { enrollmentId, uploadUrl } = created.data;
  await window.api.recording.upload(uploadUrl, bytes, RECORDING_CONTENT_TYPE);
  const completed = await apiClient.POST("/v1/voice/enrollments/{id}/complete", {
    params: { path: { id: enrollmentId } },
  });
  if (completed.error !== undefined) throw new Error(apiErrorText(completed.error) ?? SUBMIT_FAILED);
  return enrollmentId;
}

/** What the card shows for a failed upload: its message, or a general text when it has none. */
export function voiceUploadFailureText(failure: unknown): string {
  return apiErrorText(failure) ?? UPLOAD_FAILED;
}
