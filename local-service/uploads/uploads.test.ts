/*
 * Drives the upload endpoint of a running service over HTTP: a meeting is created to obtain an
 * upload address, bytes are PUT to it, and the status, refusal code and files on disk are checked.
 * One service and one signed-in user are shared by all tests, so each test asks for its own
 * address and puts back what it changes, be it the clock or the size limit. File checks look in
 * the service's data folder, where an upload is stored under the id that ends its address.
 */
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { cookieFetch, newUser } from "../../test/support/serviceClient";
import { startTestService, type TestService } from "../../test/support/testService";

let service: TestService;
let cookie: string;
beforeAll(async () => {
  service = await startTestService();
  ({ cookie } = await newUser(service));
});
afterAll(() => service.stop());
// Runs after failed tests too, so a frozen clock from an expiry case cannot leak into the next
// test.
afterEach(() => {
  vi.useRealTimers();
});

/** A new upload address, as a meeting's creation hands it out. */
async function uploadAddress(): Promise<string> {
  const response = await cookieFetch(cookie)(`${service.origin}/v1/meetings`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      title: "Standup",
      filename: "recording-1.webm",
      contentType: "audio/webm",
      startedAt: "2024-03-05T15:05:07.123Z",
    }),
  });
  expect(response.status).toBe(201);
  return ((await response.json()) as { uploadUrl: string }).uploadUrl;
}

/**
 * The content type has to equal the one the meeting was created with, or the route answers 403
 * before it reads any bytes.
 */
const put = (url: string, size: number) =>
  fetch(url, { method: "PUT", headers: { "content-type": "audio/webm" }, body: Buffer.alloc(size, 7) });
const uploadsFolder = () => join(service.config.dataDir, "uploads");
const idOf = (url: string) => new URL(url).pathname.split("/").at(-1)!;

describe("the size limit", () => {
  const LIMIT = 64 * 1024;
  let configured: number;
  beforeAll(() => {
    // The real limit (512 MiB) is too large to send in a test: the same check, at a smaller size.
    configured = service.config.maxUploadBytes;
    // The route reads the limit from the config on each PUT, so changing it here takes effect on
    // the running service.
    service.config.maxUploadBytes = LIMIT;
  });
  // The config object belongs to the shared service, so the later tests need the original limit
  // back.
  afterAll(() => {
    service.config.maxUploadBytes = configured;
  });

  it("takes an upload of exactly the limit", async () => {
    expect((await put(await uploadAddress(), LIMIT)).status).toBe(200);
  });

  it("refuses one byte more with 413, keeps none of it, and the address stays usable", async () => {
    const url = await uploadAddress();
    const refused = await put(url, LIMIT + 1);
    expect(refused.status).toBe(413);
    expect(await refused.json()).toMatchObject({ code: "tooLarge" });
    // The route streams to disk while it counts, so a partial file did exist for a moment; this
    // shows it was removed.
    expect(readdirSync(uploadsFolder())).not.toContain(`${idOf(url)}.bin`);
    expect((await put(url, 10)).status).toBe(200);
  });
});

describe("the address", () => {
  const HOUR = 60 * 60_000;

  // Expiry is a strict comparison: at exactly one hour `expires_at` equals the current time and
  // the upload is taken, one millisecond later it is refused.
  it.each([
    [HOUR, 200],
    [HOUR + 1, 403],
  ])("used %i ms after it was handed out answers %i", async (age, status) => {
    // Only Date is faked. Real timers keep running, since the network calls may need them, while
    // the frozen clock makes the age exact to the millisecond.
    vi.useFakeTimers({ toFake: ["Date"] });
    const handedOut = Date.now();
    const url = await uploadAddress();
    vi.setSystemTime(handedOut + age);
    const response = await put(url, 10);
    expect(response.status).toBe(status);
    if (status === 403) expect(await response.json()).toMatchObject({ code: "expired" });
  });

  it("carries 192 random bits as its id, and no other id reaches it", async () => {
    const urls = await Promise.all(Array.from({ length: 32 }, uploadAddress));
    const ids = urls.map((url) => Buffer.from(idOf(url), "base64url"));
    for (const id of ids) expect(id.length * 8).toBe(192);
    expect(new Set(ids.map((id) => id.toString("hex"))).size).toBe(ids.length);
    // Every bit takes both values across the ids: none is fixed, none comes from a counter.
    for (let bit = 0; bit < 192; bit += 1) {
      // `bit >> 3` picks the byte and `bit & 7` the bit inside it: bit 10 is bit 2 of byte 1. A
      // truly random bit is equal in all 32 ids with a chance of 2 in 2^32, so over 192 bits a
      // false alarm is about one in eleven million.
      const values = new Set(ids.map((id) => (id[bit >> 3]! >> (bit & 7)) & 1));
      expect(values.size, `bit ${bit}`).toBe(2);
    }
    const [url] = urls as [string];
    const id = idOf(url);
    const changed = `${id.slice(0, -1)}${id.endsWith("A") ? "B" : "A"}`;
    // The shortened and lengthened ids fail the route's 32-character pattern; the changed one
    // passes it but matches no row. All three answer the same 404.
    for (const other of [id.slice(0, -1), `${id}A`, changed])
      expect((await put(url.replace(id, other), 10)).status).toBe(404);
    expect(existsSync(join(uploadsFolder(), `${id}.bin`))).toBe(false);
  });
});
