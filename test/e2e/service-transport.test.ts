/**
 * The window's way to the service. Over HTTPS, by the development certificate rule: the window
 * reaches the stand-in over HTTP/2 on the certificate the app was told to trust, signs in and
 * keeps its session; another self-signed certificate on the very same origin is refused. And a
 * plain http:// service origin still works, over HTTP/1.1.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { get } from "node:https";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startService, type RunningService } from "../../local-service/index";
import type { ServiceTransport } from "../support/builds";
import { startFreshWindow, type FreshWindow } from "../support/freshWindow";
import type { TestService } from "../support/testService";

const USER = { email: "cert@example.test", password: "correct horse battery", name: "Cer" };

let fixture: FreshWindow | undefined;
let service: TestService;
let main: Page;

async function startBoth(transport: ServiceTransport): Promise<void> {
  fixture = await startFreshWindow({ transport, user: USER });
  service = fixture.service;
  main = fixture.main;
}

async function stopBoth(): Promise<void> {
  await fixture?.stop();
}

const signIn = () => fixture!.signIn();

/** What a `fetch` of the window to the service answers, or the error it fails with. */
function fetchFromWindow(url: string): Promise<{ status: number; protocol: string } | { error: string }> {
  return main.evaluate(async (target) => {
    try {
      const response = await fetch(target, { credentials: "include", cache: "no-store" });
      await response.text();
      const entries = performance.getEntriesByName(target) as PerformanceResourceTiming[];
      return { status: response.status, protocol: entries.at(-1)?.nextHopProtocol ?? "" };
    } catch (error) {
      return { error: String(error) };
    }
  }, url);
}

describe("over HTTPS", () => {
  beforeAll(() => startBoth("https"));
  afterAll(stopBoth);

  it("trusts the stand-in's own certificate: the window signs in, its calls answer over HTTP/2", async () => {
    expect(service.origin).toMatch(/^https:\/\/localhost:/);
    await signIn();
    expect(await fetchFromWindow(`${service.origin}/api/me`)).toEqual({ status: 200, protocol: "h2" });
  });

  describe("another self-signed certificate on the same origin", () => {
    let impostor: RunningService;
    let impostorDir: string;
    beforeAll(async () => {
      await service.close();
      impostorDir = mkdtempSync(path.join(tmpdir(), "velmora-e2e-impostor-"));
      impostor = await startService({
        port: Number(new URL(service.origin).port),
        dataDir: impostorDir,
        forTests: true,
        seedLibrary: false,
      });
    });
    afterAll(async () => {
      await impostor?.close();
      rmSync(impostorDir, { recursive: true, force: true });
    });

    it("is refused: the window's request fails", async () => {
      expect(impostor.origin).toBe(service.origin);
      expect(impostor.certificate!.fingerprint).not.toBe(service.certificate!.fingerprint);
      // It does answer a client that trusts its certificate.
      const status = await new Promise<number | undefined>((resolve, reject) =>
        get(`${impostor.origin}/`, { ca: impostor.certificate!.cert }, (res) => {
          res.resume();
          resolve(res.statusCode);
        }).once("error", reject),
      );
      expect(status).toBe(200);
      expect(await fetchFromWindow(`${impostor.origin}/`)).toEqual({ error: "TypeError: Failed to fetch" });
    });

    it("while the trusted one is accepted again on the same origin", async () => {
      await impostor.close();
      service = await fixture!.restartService();
      expect(await fetchFromWindow(`${service.origin}/api/me`)).toMatchObject({ status: 200 });
    });
  });
});

describe("over plain HTTP", () => {
  beforeAll(() => startBoth("http"));
  afterAll(stopBoth);

  it("still signs in, its calls answer over HTTP/1.1", async () => {
    expect(service.origin).toMatch(/^http:\/\/localhost:/);
    await signIn();
    expect(await fetchFromWindow(`${service.origin}/api/me`)).toEqual({ status: 200, protocol: "http/1.1" });
  });
});
