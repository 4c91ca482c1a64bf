/**
 * Finishing recordings whose upload did not end: the meeting is created when there is none, the
 * stored file uploaded from disk by the host, and the meeting completed, each step marked in the
 * manifest. The service's answer to a completion decides whether the upload is repeated.
 */
import type { RecordingsManifestEntry, RecordingsManifestPatch } from "../../shared/bridgeTypes";
import { captureAnalyticsEvent } from "../lib/analytics/analytics";
import { apiClient } from "../lib/api/client";
import { ownRecordings } from "../lib/meetings/ownRecordings";
import { upsertCompletedMeeting } from "../lib/meetings/meetingWrites";
import { isLiveUpload } from "./liveUpload";
import { RECORDING_CONTENT_TYPE } from "./recordingFormat";
import { defaultRecordingTitle } from "./recordingTitle";
import { createRecordingMeeting } from "./recordingMeeting";

export type CompleteMeetingResult = "done" | "no_audio" | "retry_later";
export type PendingUploadOutcome = "succeeded" | "failed";

/** Completes the meeting on the service; fails only when no answer came. */
export async function completeMeeting(meetingId: string): Promise<CompleteMeetingResult> {
  const { data, response } = await apiClient.POST("/v1/meetings/{id}/complete", {
    params: { path: { id: meetingId } },
  });
  if (response.ok && data) {
    try {
      upsertCompletedMeeting(data);
    } catch {
      // The synced row arrives through the stream anyway.
    }
    return "done";
  }
  if (response.status === 409) return "done";
  if (response.status === 400 || response.status === 404) return "no_audio";
  return "retry_later";
}

async function finishEntry(
  entry: RecordingsManifestEntry,
  askedAgain = false,
): Promise<PendingUploadOutcome> {
  const api = window.api.recording;
  const mark = (patch: RecordingsManifestPatch) => api.updateManifest(entry.filePath, patch);
  if (entry.meetingId !== null) {
    const result = await completeMeeting(entry.meetingId);
    if (result === "retry_later") return "failed";
    if (result === "done") {
      await mark({ completed: true });
      return "succeeded";
    }
    // No audio reached that meeting: it goes, and the file starts over with a new one.
    await apiClient.DELETE("/v1/meetings/{id}", { params: { path: { id: entry.meetingId } } });
    await mark({ meetingId: null, uploaded: false });
  }
  const created = await createRecordingMeeting(
    entry.filePath,
    defaultRecordingTitle(entry.createdAt),
    new Date(entry.createdAt),
  );
  if (!created) return "failed";
  const { meetingId, uploadUrl } = created;
  await mark({ meetingId });
  // The service holds this file's meeting already (the entry lost its marks): its completion
  // decides, as for any entry with a meeting, whether the file goes up again.
  if (created.earlier && !askedAgain) return finishEntry({ ...entry, meetingId }, true);
  await api.uploadFile(uploadUrl, entry.filePath, RECORDING_CONTENT_TYPE);
  await mark({ uploaded: true });
  if ((await completeMeeting(meetingId)) !== "done") return "failed";
  await mark({ completed: true });
  return "succeeded";
}

/** One entry to its end; any failing step (no answer, a refused upload or mark) gives "failed". */
export async function uploadPendingRecording(entry: RecordingsManifestEntry): Promise<PendingUploadOutcome> {
  try {
    return await finishEntry(entry);
  } catch {
    return "failed";
  }
}

/**
 * One pass over the manifest, in its order, one entry at a time: the signed-in user's entries
 * only, and never the one the recorder is saving or uploading. A completed entry of a ready
 * meeting gives up its local copy; a failing list or discard ends the pass quietly.
 */
export async function uploadPendingRecordings(
  readyIds: ReadonlySet<string>,
  userId: string | null,
): Promise<void> {
  if (!navigator.onLine) return;
  const api = window.api.recording;
  let entries: RecordingsManifestEntry[];
  try {
    entries = ownRecordings(await api.listRecordings(), userId).filter((entry) => !isLiveUpload(entry));
  } catch {
    return;
  }
  for (const entry of entries) {
    if (entry.completed) {
      if (entry.meetingId === null || !readyIds.has(entry.meetingId)) continue;
      try {
        await api.discardLocal(entry.meetingId);
      } catch {
        return;
      }
      continue;
    }
    captureAnalyticsEvent("upload_retried", { outcome: await uploadPendingRecording(entry) });
  }
}
