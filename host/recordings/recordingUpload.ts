/** Uploads of recordings: one HTTP PUT of the whole recording to the address the service handed out. */
import { openAsBlob } from "node:fs";
import { request as httpRequest } from "node:http";
import { request as httpsRequest } from "node:https";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import type { ReadableStream as NodeReadableStream } from "node:stream/web";
import { sameOrigin } from "../../shared/appOrigin";
import { isWebLink } from "../../shared/deepLinks";
import { trustedDevelopmentCertificate } from "../devCertificate";
import type { TrustedCertificate } from "../runtime/types";

export interface UploadTarget {
  url: string;
  contentType: string;
}

/** Pre-signed upload addresses run to a few kilobytes; past this nothing is sent. */
export const MAX_UPLOAD_URL_CHARS = 16 * 1024;
/** A media type with its parameters, as a Content-Type header carries it. */
const MEDIA_TYPE = /^[\w!#$&^.+-]+\/[\w!#$&^.+-]+(?:\s*;\s*[\w!#$&^.+-]+=(?:[\w!#$&^.+-]+|"[^"\\\r\n]*"))*$/;
const MAX_CONTENT_TYPE_CHARS = 255;
/**
 * An upload whose connection moves no byte either way for this long has stalled: it fails, so the
 * recording stays queued for the next retry instead of waiting for ever on a silent server.
 */
export const UPLOAD_STALL_MS = 60_000;

/**
 * Checks an upload's address and content type before anything is read or sent: an address or a
 * header no service takes would only meet a refusal (or no answer) after the whole body.
 */
export function requireUploadTarget(url: unknown, contentType: unknown): UploadTarget {
  // The address is a pre-signed URL: it never goes into an error text or a log.
  if (typeof url !== "string" || url.length > MAX_UPLOAD_URL_CHARS || !isWebLink(url))
    throw new Error("Uploads go only to http or https addresses");
  if (
    typeof contentType !== "string" ||
    contentType.length > MAX_CONTENT_TYPE_CHARS ||
    !MEDIA_TYPE.test(contentType)
  )
    throw new Error("The content type must be a media type such as audio/webm");
  return { url, contentType };
}

/**
 * PUTs the body with its length known up front (storage services refuse a PUT without
 * Content-Length); any answer outside the 200 range fails the upload. Node's own requests, not
 * fetch: at the development origin the trusted development certificate is the only CA.
 */
export async function uploadRecording(
  { url, contentType }: UploadTarget,
  body: Uint8Array | Blob,
  trusted: TrustedCertificate | null = trustedDevelopmentCertificate(),
  stallMs = UPLOAD_STALL_MS,
): Promise<void> {
  const address = new URL(url);
  const send = address.protocol === "https:" ? httpsRequest : httpRequest;
  const ca = trusted && sameOrigin(url, trusted.origin) ? { ca: trusted.pem } : {};
  const size = body instanceof Blob ? body.size : body.byteLength;
  const status = await new Promise<number>((resolve, reject) => {
    const request = send(
      address,
      { method: "PUT", headers: { "Content-Type": contentType, "Content-Length": size }, ...ca },
      (response) => {
        // Nobody reads the answer's body; release the connection.
        response.resume();
        resolve(response.statusCode ?? 0);
      },
    );
    // Errors after the body is sent (a stall while waiting for the answer) end no pipeline.
    request.on("error", reject);
    request.setTimeout(stallMs, () =>
      request.destroy(new Error(`The upload stalled: nothing moved for ${Math.round(stallMs / 1000)} s`)),
    );
    const source =
      body instanceof Blob ? Readable.fromWeb(body.stream() as NodeReadableStream) : Readable.from([body]);
    pipeline(source, request).catch(reject);
  });
  if (status < 200 || status > 299) throw new Error(`Upload failed with status ${status}`);
}

/** PUTs a stored file. The body is a file-backed blob: it streams from disk, never held in memory. */
export async function uploadStoredRecording(target: UploadTarget, filePath: string): Promise<void> {
  await uploadRecording(target, await openAsBlob(filePath));
}
