/** Uploads over HTTPS: the development certificate is trusted at its own origin, and there only. */
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { ensureCertificate } from "../../local-service/certificate";
import { MAX_UPLOAD_URL_CHARS, requireUploadTarget, uploadRecording } from "./recordingUpload";

const dir = mkdtempSync(path.join(tmpdir(), "velmora-upload-tls-"));
/**
 * The two certificates live in separate folders so that they differ: the impostor case below
 * proves something only if its certificate is not the one passed as `pem`.
 */
const dev = ensureCertificate(path.join(dir, "dev"));
const impostor = ensureCertificate(path.join(dir, "impostor"));
const servers: Server[] = [];
afterAll(async () => {
  // `close` calls back once open connections have ended, so they are cut first; otherwise the
  // clean-up could wait on a client's kept connection.
  for (const server of servers) {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
  rmSync(dir, { recursive: true, force: true });
});

/** An HTTPS upload endpoint on localhost with `certificate`; answers its origin and what arrived. */
async function endpoint(certificate: typeof dev): Promise<{ origin: string; received: number[] }> {
  const received: number[] = [];
  const server = createServer({ key: certificate.key, cert: certificate.cert }, (req, res) => {
    // Spreads the bytes into plain numbers, so a test can compare them with an array literal. This
    // suits bodies of a few bytes.
    req.on("data", (chunk: Buffer) => received.push(...chunk));
    req.on("end", () => res.writeHead(200).end());
  });
  servers.push(server);
  // Port 0 lets the system pick a free port, so the origin is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { origin: `https://localhost:${(server.address() as AddressInfo).port}`, received };
}

describe("uploadRecording over HTTPS", () => {
  it("trusts the development certificate at its origin", async () => {
    const { origin, received } = await endpoint(dev);
    const target = { url: `${origin}/v1/uploads/r1?sig=s`, contentType: "audio/webm" };
    await uploadRecording(target, new Uint8Array([1, 2, 3]), { origin, pem: dev.cert });
    expect(received).toEqual([1, 2, 3]);
  });

  // With null no `ca` is passed; with another origin `sameOrigin` fails and the certificate is
  // dropped; in the last case the origin matches but the server's certificate is not signed by the
  // one trusted.
  it.each([
    ["with no development certificate", null, dev],
    ["at another origin than the development one", { origin: "https://localhost:1", pem: dev.cert }, dev],
    ["presenting another certificate at the development origin", "same-origin", impostor],
  ] as const)("refuses a self-signed certificate %s", async (_case, trust, certificate) => {
    const { origin, received } = await endpoint(certificate);
    // The text marker stands in the table because the real origin has a port that does not exist
    // until the endpoint runs.
    const trusted = trust === "same-origin" ? { origin, pem: dev.cert } : trust;
    const target = { url: `${origin}/v1/uploads/r1`, contentType: "audio/webm" };
    await expect(uploadRecording(target, new Uint8Array([1]), trusted)).rejects.toThrow(/certificate/);
    // The refusal comes in the TLS handshake, before the request handler could see a byte.
    expect(received).toEqual([]);
  });
});

describe("uploadRecording to a server that never answers", () => {
  it("fails once nothing has moved for the stall bound", async () => {
    // Reads the whole body and never answers, so the pipeline ends well and only the request's
    // timeout can fail the upload.
    const server = createServer({ key: dev.key, cert: dev.cert }, (req) => req.resume());
    servers.push(server);
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const origin = `https://localhost:${(server.address() as AddressInfo).port}`;
    const target = { url: `${origin}/v1/uploads/r1`, contentType: "audio/webm" };
    // 300 ms replaces the default 60 s. The message rounds that to 0 s, so only the word "stalled"
    // is matched.
    await expect(
      uploadRecording(target, new Uint8Array([1, 2]), { origin, pem: dev.cert }, 300),
    ).rejects.toThrow(/stalled/);
  });
});

describe("requireUploadTarget", () => {
  const url = "https://uploads.example.test/v1/uploads/r1?sig=s";
  // The last column is part of the expected refusal, or null where the target is accepted.
  it.each<[string, unknown, unknown, string | null]>([
    ["a pre-signed address and the recording's type", url, "audio/webm", null],
    ["a type with its codec", url, "audio/webm;codecs=opus", null],
    ["a 10 MB address", `${url}&${"x".repeat(10_000_000)}`, "audio/webm", "http or https addresses"],
    ["an address just past the bound", `${url}&${"x".repeat(MAX_UPLOAD_URL_CHARS)}`, "audio/webm", "http"],
    ["a 10 MB content type", url, "x".repeat(10_000_000), "media type"],
    ["a content type carrying another header", url, "audio/webm\r\nX-Other: 1", "media type"],
    ["a content type that is no media type", url, "webm", "media type"],
    ["a content type that is not text", url, 42, "media type"],
  ])("%s", (_, address, contentType, refusal) => {
    // Wrapped in a function because `toThrow` has to make the call itself.
    const check = () => requireUploadTarget(address, contentType);
    if (refusal === null) expect(check()).toEqual({ url: address, contentType });
    else expect(check).toThrow(refusal);
  });
});
