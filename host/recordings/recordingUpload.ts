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

/** Checks an upload's address and content type before anything is read or sent. */
export function requireUploadTarget(url: unknown, contentType: unknown): UploadTarget {
  // The address is a pre-signed URL: it never goes into an error text or a log.
  if (typeof url !== "string" || !isWebLink(url))
    throw new Error("Uploads go only to http or https addresses");
  if (typeof contentType !== "string") throw new Error("The content type must be text");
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
