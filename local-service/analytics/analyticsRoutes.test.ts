/*
 * Exercises analytics capture and the test controls over real HTTP against a running service. One
 * service is shared by the whole file, so stored events pile up from case to case, and a test
 * looks only at those added after it began. A second, plain service is started where the absence
 * of controls is the point.
 */
import { gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startService } from "../index";
import { startTestService, type TestService } from "../../test/support/testService";
import { ANALYTICS_PATH } from "./analyticsRoutes";

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.stop());

const event = (name: string) => ({ event: name, properties: { distinct_id: "user-1", screen: "home" } });

describe("analytics capture", () => {
  // Together the cases cover the three accepted shapes, a lone event, an array and an object with
  // `batch`, as well as the three encodings.
  it.each([
    ["plain JSON", "/e/", JSON.stringify(event("app_opened")), "application/json"],
    [
      "a gzip batch",
      "/e/?compression=gzip-js",
      gzipSync(JSON.stringify([event("recording_started")])),
      "text/plain",
    ],
    [
      "base64 form data",
      "/batch/",
      `data=${encodeURIComponent(Buffer.from(JSON.stringify({ batch: [event("upload_failed")] })).toString("base64"))}`,
      "application/x-www-form-urlencoded",
    ],
  ])("stores events sent as %s", async (_name, path, body, contentType) => {
    const before = service.controls.analyticsEvents().length;
    const response = await fetch(`${service.origin}${ANALYTICS_PATH}${path}`, {
      method: "POST",
      headers: { "content-type": contentType },
      body,
    });
    expect(response.status).toBe(200);
    const stored = service.controls.analyticsEvents().slice(before);
    expect(stored).toHaveLength(1);
    // The id was sent inside `properties`, so this also covers the fallback from a missing
    // top-level `distinct_id`.
    expect(stored[0]).toMatchObject({ distinctId: "user-1", properties: { screen: "home" } });
  });

  // The broken JSON makes `decodeCapture` throw, which the route answers with 400.
  it("refuses a body it cannot read", async () => {
    const response = await fetch(`${service.origin}${ANALYTICS_PATH}/e/`, { method: "POST", body: "{nope" });
    expect(response.status).toBe(400);
  });
});

describe("test controls", () => {
  it("exist only when the service was started for tests", async () => {
    const { mkdtempSync, rmSync } = await import("node:fs");
    const { tmpdir } = await import("node:os");
    const { join } = await import("node:path");
    const dataDir = mkdtempSync(join(tmpdir(), "velmora-plain-"));
    const plain = await startService({
      dataDir,
      port: 0,
      protocol: "http",
      seedLibrary: false,
      verbose: false,
    });
    try {
      expect(plain.controls).toBeUndefined();
      expect((await fetch(`${plain.origin}/__test/analytics`)).status).toBe(404);
      // The same path answers on the test service, so the 404 above comes from the missing
      // controls and not from a mistyped address.
      expect((await fetch(`${service.origin}/__test/analytics`)).status).toBe(200);
    } finally {
      // The service is closed before its data directory is deleted, even when an expectation
      // fails.
      await plain.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it.each([
    ["a status", { status: 503, headers: { "retry-after": "1" } }, 503],
    ["a refusal", { refusal: { status: 422, code: "invalid", message: "No." } }, 422],
  ])("inject %s", async (_name, fault, status) => {
    // The fault names just the start of the requested path, so the test relies on prefix matching.
    service.controls.injectFault({ path: "/v1/app-version", ...fault });
    const response = await fetch(`${service.origin}/v1/app-version/linux?version=1.0.0`);
    expect(response.status).toBe(status);
    // A fault is used up by one request. A leftover one would also disturb later tests on the
    // shared service.
    expect((await fetch(`${service.origin}/v1/app-version/linux?version=1.0.0`)).status).toBe(200);
  });

  it("inject an outage that drops the connection", async () => {
    service.controls.injectFault({ path: "/v1/app-version", outage: true });
    // A dropped connection gives no response at all, so `fetch` rejects instead of resolving with
    // an error status.
    await expect(fetch(`${service.origin}/v1/app-version/linux?version=1.0.0`)).rejects.toThrow();
  });
});
