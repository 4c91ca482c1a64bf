/**
 * The developer toolbar's upload of an audio file as a new meeting: its content type, its title,
 * and the create, upload and complete steps. The file is checked against the upload limit before
 * it is read, so a huge file never lands in the window's memory.
 */
import { RECORDING_UPLOAD_MAX_BYTES } from "../../../shared/uploadLimits";
import { apiClient } from "../../lib/api/client";
import { apiErrorText } from "../../lib/api/writeErrors";

export const AUDIO_MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  webm: "audio/webm",
  wav: "audio/wav",
  mp3: "audio/mpeg",
  m4a: "audio/mp4",
  mp4: "audio/mp4",
  ogg: "audio/ogg",
  oga: "audio/ogg",
  flac: "audio/flac",
};

const ACCEPTED_TYPES = new Set([...Object.values(AUDIO_MIME_BY_EXTENSION), "audio/x-wav"]);

/** What the file chooser offers. */
export const AUDIO_FILE_ACCEPT = "audio/*,.m4a,.webm,.flac,.ogg,.oga,.wav,.mp3,.mp4";

/** The chosen file as far as these rules look at it. */
export type ChosenFile = Pick<File, "name" | "type">;

/** The content type to send: by the extension, else the type the chooser reported when it is accepted. */
export function audioMimeTypeOf(file: ChosenFile): string | null {
  const extension = file.name.slice(file.name.lastIndexOf(".") + 1).toLowerCase();
  const byExtension = AUDIO_MIME_BY_EXTENSION[extension];
  if (byExtension) return byExtension;
  return ACCEPTED_TYPES.has(file.type) ? file.type : null;
}

/** The file's name less its last extension; "Uploaded recording" when that leaves nothing. */
export function audioUploadTitle(fileName: string): string {
  const dot = fileName.lastIndexOf(".");
  return (dot < 0 ? fileName : fileName.slice(0, dot)) || "Uploaded recording";
}

export function exceedsUploadLimit(file: Pick<File, "size">): boolean {
  return file.size > RECORDING_UPLOAD_MAX_BYTES;
}

/** Creates the meeting, has the host upload the bytes and completes it; answers the meeting's id. */
export async function uploadAudioFile(file: File, contentType: string): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  const created = await apiClient.POST("/v1/meetings", {
    body: { title: audioUploadTitle(file.name), filename: file.name, contentType },
  });
  if (created.error !== undefined || !created.data)
    throw new Error(apiErrorText(created.error) ?? "Failed to create meeting");
  const { meetingId, uploadUrl } = created.data;
  await window.api.recording.upload(uploadUrl, bytes, contentType);
  const completed = await apiClient.POST("/v1/meetings/{id}/complete", {
    params: { path: { id: meetingId } },
  });
  if (completed.error !== undefined)
    throw new Error(apiErrorText(completed.error) ?? "Failed to complete meeting");
  return meetingId;
}
