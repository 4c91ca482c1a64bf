/**
 * The real path of the benchmarks: the stand-in over its real transport (HTTPS with HTTP/2 by
 * default, or plain HTTP/1.1), the app built for that service's origin and trusting its
 * certificate, started as a user starts it (real host, chromium runtime, bridge), and a Node
 * client of the same service over the same transport for the baselines.
 */
import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import http2 from "node:http2";
import { loadavg, tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { STORE_FILE_NAME } from "../host/store/localStore";
// @ts-expect-error -- the build script is plain JavaScript without type declarations
import { buildApp } from "../scripts/build.mjs";
import { APP_WEB_ORIGIN } from "../shared/appOrigin";
import { MAIN_URL, startApp, type RunningApp } from "../test/support/app";
import { hostEntry, type ServiceTransport } from "../test/support/builds";
import { waitFor } from "../test/support/processes";
import { startTestService, trustSettingsFor, type TestService } from "../test/support/testService";

export type { ServiceTransport } from "../test/support/builds";

export const BENCH_USER = { email: "bench@example.test", password: "correct horse battery", name: "Bench" };

const median = (sorted: number[]) => sorted[Math.floor(sorted.length / 2)]!;

/** Median, 95th percentile and longest of a list of times, in ms, as one printed figure. */
export function spread(times: number[]): { median: number; p95: number; max: number; text: string } {
  const sorted = [...times].sort((a, b) => a - b);
  const p95 = sorted[Math.floor(0.95 * (sorted.length - 1))] ?? 0;
  const max = sorted.at(-1) ?? 0;
  const mid = sorted.length ? median(sorted) : 0;
  return {
    median: mid,
    p95,
    max,
    text: `median ${mid.toFixed(2)} ms, 95th percentile ${p95.toFixed(2)} ms, longest ${max.toFixed(2)} ms`,
  };
}

export const perSecond = (rows: number, ms: number) => Math.round((rows / ms) * 1000);

/** The machine's load, printed beside the figures: the machine is shared and they are noisy. */
export const loadLine = () =>
  `load average (1, 5, 15 min): ${loadavg()
    .map((n) => n.toFixed(2))
    .join(", ")}`;

/** A response read whole by the Node client. */
export interface NodeResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** Node's client of the stand-in over its own transport, keeping one connection open. */
export interface NodeClient {
  request(
    method: string,
    pathAndQuery: string,
    headers?: Record<string, string>,
    body?: string,
  ): Promise<NodeResponse>;
  close(): void;
}

/** Over HTTPS one HTTP/2 session trusting only the service's certificate; else a kept-alive agent. */
export function nodeClient(service: TestService): NodeClient {
  if (service.certificate) {
    const session = http2.connect(service.origin, { ca: service.certificate.cert });
    return {
      request: (method, pathAndQuery, headers = {}, body) =>
        new Promise((resolve, reject) => {
          const stream = session.request({ ":method": method, ":path": pathAndQuery, ...headers });
          let status = 0;
          let answered: NodeResponse["headers"] = {};
          const chunks: Buffer[] = [];
          stream.on("response", (h) => {
            status = Number(h[":status"]);
            answered = h;
          });
          stream.on("data", (chunk: Buffer) => chunks.push(chunk));
          stream.on("end", () =>
            resolve({ status, headers: answered, body: Buffer.concat(chunks).toString("utf8") }),
          );
          stream.on("error", reject);
          stream.end(body);
        }),
      close: () => session.close(),
    };
  }
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  return {
    request: (method, pathAndQuery, headers = {}, body) =>
      new Promise((resolve, reject) => {
        const request = http.request(
          new URL(pathAndQuery, service.origin),
          { method, headers, agent },
          (response) => {
            const chunks: Buffer[] = [];
            response.on("data", (chunk: Buffer) => chunks.push(chunk));
            response.on("end", () =>
              resolve({
                status: response.statusCode ?? 0,
                headers: response.headers,
                body: Buffer.concat(chunks).toString("utf8"),
              }),
            );
            response.on("error", reject);
          },
        );
        request.on("error", reject);
        request.end(body);
      }),
    close: () => agent.destroy(),
  };
}

/** Signs in as the window does; answers the session cookie header. */
export async function nodeSignIn(client: NodeClient, user: { email: string; password: string }) {
  const response = await client.request(
    "POST",
    "/api/auth/sign-in/email",
    { "content-type": "application/json", origin: APP_WEB_ORIGIN },
    JSON.stringify({ email: user.email, password: user.password }),
  );
  if (response.status !== 200) throw new Error(`Sign-in failed with status ${response.status}`);
  const setCookie = response.headers["set-cookie"];
  const lines = Array.isArray(setCookie) ? setCookie : setCookie ? [setCookie] : [];
  return lines.map((line) => line.split(";")[0]!).join("; ");
}

/** Downloads a shape from its first offset until up to date, as the window's first sync does; answers its rows. */
export async function shapeDownload(
  client: NodeClient,
  shapePath: string,
  table: string,
  cookie: string,
): Promise<number> {
  let offset = "-1";
  let handle: string | undefined;
  let rows = 0;
  for (;;) {
    const params = new URLSearchParams({ log: "full", offset, table, ...(handle ? { handle } : {}) });
    params.sort();
    const response = await client.request("GET", `${shapePath}?${params}`, {
      cookie,
      origin: APP_WEB_ORIGIN,
    });
    if (response.status !== 200) throw new Error(`The shape download failed with ${response.status}`);
    const messages = JSON.parse(response.body) as { headers: { operation?: string } }[];
    rows += messages.filter((message) => message.headers.operation).length;
    const header = (name: string) => {
      const value = response.headers[name];
      return Array.isArray(value) ? value[0] : value;
    };
    handle = header("electric-handle") ?? handle;
    offset = header("electric-offset") ?? offset;
    if (header("electric-up-to-date") !== undefined) return rows;
  }
}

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
export function storedMeetings(dataDir: string): number {
  let db: Database.Database | undefined;
  try {
    db = new Database(path.join(dataDir, STORE_FILE_NAME), { readonly: true, fileMustExist: true });
    const entry = db
      .prepare("SELECT table_name FROM collection_registry WHERE collection_id = 'meetings'")
      .get() as { table_name: string } | undefined;
    if (!entry) return 0;
    return (db.prepare(`SELECT count(*) AS n FROM "${entry.table_name}"`).get() as { n: number }).n;
  } catch {
    return 0;
  } finally {
    db?.close();
  }
}

/** Fills the sign-in form; answers the button to click (so a caller may time from the click). */
export async function fillSignIn(main: Page, user: { email: string; password: string }) {
  await main.getByPlaceholder("Email").fill(user.email);
  await main.getByPlaceholder("Password").fill(user.password);
  return main.getByRole("button", { name: "Sign in" });
}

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
  /** Starts the app built for this service, trusting its certificate, on a new install. */
  startApp(): Promise<RunningApp>;
  /** The library window of a new app. */
  openWindow(): Promise<{ app: RunningApp; main: Page }>;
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
  const start = async () => {
    const app = await startApp({ service: transport, trust });
    apps.push(app);
    return app;
  };
  return {
    transport,
    service,
    startApp: start,
    async openWindow() {
      const app = await start();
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
