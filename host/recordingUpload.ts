/** Uploads of recordings: one HTTP PUT of the whole recording to the address the service handed out. */
import { openAsBlob } from "node:fs";
import { isWebLink } from "../shared/deepLinks";

export interface UploadTarget {
  url: string;
  contentType: string;
}

/** Checks an upload's address and content type before anything is read or sent. */
export function requireUploadTarget(url: unknown, contentType: unknown): UploadTarget {
  // The address is a pre-signed URL: it never goes into an error text or a log.
  if (typeof url !== "string" || !isWebLink(url))
    throw new Error("Uploads go only to http or https addresses");
  if (typeof contentType !== "string") throw new Error("The content type must be text");
  return { url, contentType };
}

/** PUTs the body; any answer outside the 200 range fails the upload. */
export async function uploadRecording(
  { url, contentType }: UploadTarget,
  body: Uint8Array | Blob,
): Promise<void> {
  const response = await fetch(url, {
    method: "PUT",
    headers: { "Content-Type": contentType },
    body: body as BodyInit,
  });
  // Nobody reads the answer's body; release the connection.
  await response.body?.cancel();
  if (!response.ok) throw new Error(`Upload failed with status ${response.status}`);
}

/**
 * PUTs a stored file. The body is a file-backed blob: it streams from disk with its length known
 * up front (storage services refuse a PUT without Content-Length), so a long recording is never
 * held in memory.
 */
export async function uploadStoredRecording(target: UploadTarget, filePath: string): Promise<void> {
  await uploadRecording(target, await openAsBlob(filePath));
}
