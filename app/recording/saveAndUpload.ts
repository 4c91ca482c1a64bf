/**
 * After the stop: the host keeps the recording on disk, then the meeting is created on the
 * service, the file uploaded and the meeting completed, each step marked in the host's manifest
 * so that a failure leaves what the reconciler needs to finish it later. A recording the host
 * could not save is still in memory, so it is uploaded from there; only when that fails too is
 * it left to its crash journal. Until the attempt ends the reconciler keeps off this recording.
 */
import { captureAnalyticsEvent } from "../lib/analytics/analytics";
import { apiClient } from "../lib/api/client";
import { upsertCompletedMeeting } from "../lib/meetings/meetingWrites";
import type { RecordingsManifestPatch } from "../../shared/bridgeTypes";
import { holdLiveUpload } from "./liveUpload";
import { createRecordingMeeting } from "./recordingMeeting";
import { showRecordingKeptForRecovery, showRecordingLost, showUploadLater } from "./recorderNotices";
import { defaultMeetingTitle } from "./recorderTexts";
import { RECORDING_CONTENT_TYPE } from "./recordingFormat";

export interface FinishedRecording {
  bytes: Uint8Array;
  startedAt: Date;
  /** Its crash journal, when it has one. */
  journal: string | null;
  /** The journal holds every piece, so the host can save from it. */
  journalWhole: boolean;
}

export interface UploadSteps {
  /** The save has ended (saved or not) and the upload begins. */
  onUploading(): void;
  onUploaded(meetingId: string): void;
}

/**
 * A whole journal is saved by the host from disk; only when that fails (or a piece is missing)
 * do the window's own bytes cross the bridge.
 */
async function saveToDisk({ bytes, journal, journalWhole }: FinishedRecording): Promise<string | null> {
  const api = window.api.recording;
  if (journal && journalWhole) {
    try {
      return await api.saveJournal(journal);
    } catch (error) {
      console.warn("The recording could not be saved from its journal:", error);
    }
  }
  try {
    return await api.save(bytes, "webm", journal ?? undefined);
  } catch {
    captureAnalyticsEvent("recording_save_failed");
    return null;
  }
}

const failed = (step: string) => new Error(`${step} was refused or gave no answer`);

async function upload(recording: FinishedRecording, filePath: string | null): Promise<string> {
  const api = window.api.recording;
  // Marks are for the reconciler; a mark that cannot be written never fails the upload.
  const mark = async (patch: RecordingsManifestPatch) => {
    if (filePath) await api.updateManifest(filePath, patch).catch(() => undefined);
  };
  const created = await createRecordingMeeting(filePath, defaultMeetingTitle(), recording.startedAt);
  if (!created) throw failed("Creating the meeting");
  const { meetingId, uploadUrl } = created;
  await mark({ meetingId });
  // A saved file goes from disk, streamed by the host; only an unsaved one crosses the bridge.
  if (filePath) await api.uploadFile(uploadUrl, filePath, RECORDING_CONTENT_TYPE);
  else await api.upload(uploadUrl, recording.bytes, RECORDING_CONTENT_TYPE);
  await mark({ uploaded: true });
  const completed = await apiClient.POST("/v1/meetings/{id}/complete", {
    params: { path: { id: meetingId } },
  });
  if (completed.error || !completed.data) throw failed("Completing the meeting");
  try {
    upsertCompletedMeeting(completed.data);
  } catch {
    // The synced row arrives through the stream anyway.
  }
  await mark({ completed: true });
  return meetingId;
}

export async function saveAndUpload(recording: FinishedRecording, steps: UploadSteps): Promise<void> {
  const hold = holdLiveUpload();
  try {
    const filePath = await saveToDisk(recording);
    hold.saved(filePath);
    steps.onUploading();
    await uploadSaved(recording, filePath, steps);
  } finally {
    hold.release();
  }
}

async function uploadSaved(
  recording: FinishedRecording,
  filePath: string | null,
  steps: UploadSteps,
): Promise<void> {
  captureAnalyticsEvent("upload_started");
  const began = performance.now();
  let meetingId: string;
  try {
    meetingId = await upload(recording, filePath);
  } catch {
    captureAnalyticsEvent("upload_failed");
    if (filePath) showUploadLater(filePath);
    else if (recording.journal) showRecordingKeptForRecovery();
    else showRecordingLost();
    return;
  }
  // Uploaded from memory: the journal the failed save kept is needed no more.
  if (!filePath && recording.journal)
    await window.api.recording.discardJournal(recording.journal).catch(() => undefined);
  captureAnalyticsEvent("upload_succeeded", { duration_ms: Math.round(performance.now() - began) });
  steps.onUploaded(meetingId);
}
