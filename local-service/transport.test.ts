/** The service's transports: HTTPS with HTTP/2 and HTTP/1.1 for a client that trusts its certificate. */
import { request as httpsRequest } from "node:https";
import { connect } from "node:http2";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../test/support/testService";

let service: TestService;
beforeAll(async () => {
  // The protocol is named explicitly because every check below depends on TLS:
  // `service.certificate` is read with `!` and must exist.
  service = await startTestService({ protocol: "https" });
});
afterAll(() => service.stop());

function http2Get(path: string, ca: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const session = connect(service.origin, { ca });
    // A failed connection or TLS handshake surfaces on the session and a failed request on the
    // stream, so both reject; a promise that is already settled ignores the later one.
    session.once("error", reject);
    const stream = session.request({ ":path": path });
    let body = "";
    let status = 0;
    stream.on("response", (headers) => (status = Number(headers[":status"])));
    stream.on("data", (chunk: Buffer) => (body += chunk.toString()));
    // A session outlives its streams, so it is closed as soon as the one answer is in; left open,
    // its connection could hold up the service's stop.
    stream.on("end", () => {
      session.close();
      resolve({ status, body });
    });
    stream.once("error", reject);
  });
}

/**
 * Without `ca`, Node checks the server against its default roots, which is what the refusal test
 * relies on.
 */
function http1Get(path: string, ca?: string): Promise<{ status: number; version: string }> {
  return new Promise((resolve, reject) => {
    const req = httpsRequest(`${service.origin}${path}`, { ca }, (res) => {
      // The body is discarded but must still be consumed: "end" does not fire on an unread
      // response, and the promise would never settle.
      res.resume();
      res.on("end", () => resolve({ status: res.statusCode ?? 0, version: res.httpVersion }));
    });
    req.once("error", reject);
    req.end();
  });
}

describe("the HTTPS service", () => {
  it("serves localhost with its own certificate", () => {
    expect(service.origin).toMatch(/^https:\/\/localhost:\d+$/);
    // 31 hex pairs with a colon and one without make 32 bytes, the length of a SHA-256 digest.
    expect(service.certificate?.fingerprint).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);
  });

  it("answers over HTTP/2", async () => {
    const answer = await http2Get("/", service.certificate!.cert);
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toMatchObject({ service: "velmora-local" });
  });

  it("still answers HTTP/1.1", async () => {
    expect(await http1Get("/", service.certificate!.cert)).toEqual({ status: 200, version: "1.1" });
  });

  it("is refused by a client that does not trust its certificate", async () => {
    await expect(http1Get("/")).rejects.toThrow(/self-signed certificate/);
  });
});
