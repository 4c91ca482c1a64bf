/**
 * Creating the meeting of a recording. A saved recording's file name (its save time to the
 * millisecond) is its idempotency key: a device that lost its manifest marks, and so asks again
 * for the same file, gets the meeting made before instead of a second one.
 */
import { apiClient } from "../lib/api/client";
import { RECORDING_CONTENT_TYPE } from "./recordingFormat";

export interface RecordingMeeting {
  meetingId: string;
  uploadUrl: string;
  /** The service made this meeting before, for an earlier request with the same file. */
  earlier: boolean;
}

/** The file's own name for the service, whichever separator the host's paths use. */
export function uploadFileName(filePath: string | null): string {
  return filePath?.split(/[/\\]/).pop() || "recording.webm";
}

/** The meeting, or null when the service refused or sent no body. */
export async function createRecordingMeeting(
  filePath: string | null,
  title: string,
  startedAt: Date,
): Promise<RecordingMeeting | null> {
  const filename = uploadFileName(filePath);
  const { data, error, response } = await apiClient.POST("/v1/meetings", {
    body: {
      title,
      filename,
      contentType: RECORDING_CONTENT_TYPE,
      startedAt: startedAt.toISOString(),
      // Only a file on disk is asked for again; bytes that never were saved have no name of their own.
      ...(filePath ? { idempotencyKey: filename } : {}),
    },
  });
  if (error || !data) return null;
  return { meetingId: data.meetingId, uploadUrl: data.uploadUrl, earlier: response.status === 200 };
}
