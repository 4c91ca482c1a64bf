/**
 * The real path of the benchmarks: the stand-in over its real transport (HTTPS with HTTP/2 by
 * default, or plain HTTP/1.1), the app built for that service's origin and trusting its
 * certificate, started as a user starts it (real host, chromium runtime, bridge), and a Node
 * client of the same service over the same transport for the baselines.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
// @ts-expect-error -- the build script is plain JavaScript without type declarations
import { buildApp } from "../scripts/build.mjs";
import { MAIN_URL, startApp, type RunningApp } from "../test/support/app";
import { hostEntry, type ServiceTransport } from "../test/support/builds";
import { waitFor } from "../test/support/processes";
import { storeFileMeetings } from "../test/support/storedMeetings";
import { startTestService, trustSettingsFor, type TestService } from "../test/support/testService";

export type { ServiceTransport } from "../test/support/builds";

export const BENCH_USER = { email: "bench@example.test", password: "correct horse battery", name: "Bench" };

/** The machine's load, printed beside the figures: the machine is shared and they are noisy. */
export const loadLine = () =>
  `load average (1, 5, 15 min): ${loadavg()
    .map((n) => n.toFixed(2))
    .join(", ")}`;

/** Meeting rows of `userId`, ready unless said otherwise. */
export function meetingRows(userId: string, count: number, status = "ready", prefix = "bench") {
  const created = new Date().toISOString();
  return Array.from({ length: count }, (_, i) => ({
    id: `${prefix}-${String(i).padStart(6, "0")}`,
    user_id: userId,
    title: `Sample meeting ${i}`,
    status,
    retry_count: 0,
    can_retry: false,
    created_at: created,
  }));
}

/** Rows of the window's persisted meetings collection in its store file, read-only (0 before it exists). */
export const storedMeetings = (dataDir: string): number => storeFileMeetings(dataDir).meetings;

/** A signed-in window's streams: ten collections and the four detail shapes of a meeting in processing. */
export const STREAMED_SHAPES = 14;

/** Resolves once `count` different shape paths have been requested live by the window. */
export async function everyShapeLive(page: Page, count: number): Promise<void> {
  const live = new Set<string>();
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith("/v1/sync/") && url.searchParams.get("live") === "true")
      live.add(url.pathname);
  });
  await waitFor(`${count} shapes streaming live`, () => live.size >= count, { timeoutMs: 120_000 });
}

/** Page settings baked in at build time: the service's origin, no analytics. */
const pageEnv = (origin: string) => ({
  VELMORA_API_ORIGIN: origin,
  VELMORA_SYNC_ORIGIN: "",
  VELMORA_ANALYTICS_ORIGIN: "",
  VELMORA_ANALYTICS_KEY: "",
});

export interface RealPath {
  transport: ServiceTransport;
  service: TestService;
  /** Starts the app built for this service, trusting its certificate, on a new install (or on `dataDir`'s). */
  startApp(dataDir?: string): Promise<RunningApp>;
  /** The library window of a new app (or of one started again on `dataDir`). */
  openWindow(dataDir?: string): Promise<{ app: RunningApp; main: Page }>;
  stop(): Promise<void>;
}

/**
 * Starts the stand-in on a free port over `transport`, then builds the app for its origin into
 * the folder the end-to-end support runs that transport's build from (the pages take the
 * origin at build time, so the service comes first).
 */
export async function startRealPath(transport: ServiceTransport = "https"): Promise<RealPath> {
  const service = await startTestService({ port: 0, protocol: transport, seedLibrary: false });
  const apps: RunningApp[] = [];
  const stop = async () => {
    for (const app of apps) await app.stop();
    await service.stop();
  };
  try {
    const outDir = path.dirname(path.dirname(hostEntry(transport)));
    await (buildApp as (options: { env: Record<string, string>; outDir: string }) => Promise<void>)({
      env: pageEnv(service.origin),
      outDir,
    });
  } catch (error) {
    await stop();
    throw error;
  }
  const trust = service.certificate ? trustSettingsFor(service.origin, service.certificate) : {};
  const start = async (dataDir?: string) => {
    const app = await startApp({ service: transport, trust, dataDir });
    apps.push(app);
    return app;
  };
  return {
    transport,
    service,
    startApp: start,
    async openWindow(dataDir) {
      const app = await start(dataDir);
      return { app, main: await app.page(MAIN_URL) };
    },
    stop,
  };
}

/** A scratch folder for the duration of `body`. */
export async function withScratch<T>(prefix: string, body: (dir: string) => Promise<T>): Promise<T> {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  try {
    return await body(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
