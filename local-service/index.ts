/**
 * The local stand-in for the Velmora service: `startService` runs it on loopback and answers its
 * origin and a clean `close`; with `forTests` it also answers the test controls.
 */
import type { AddressInfo, Socket } from "node:net";
import { join } from "node:path";
import { createAdaptorServer } from "@hono/node-server";
import type { Hono } from "hono";
import { createAuthServer } from "./auth/auth";
import { resolveConfig, type ServiceConfig, type ServiceOptions } from "./config";
import type { AppEnv, ServiceContext } from "./context";
import { openDatabase } from "./db/database";
import { seedDemoLibrary } from "./seed/demoLibrary";
import { buildApp } from "./server";
import { createMeetingProcessing } from "./simulators/meetingProcessing";
import { createShapeEngine } from "./sync/shapeEngine";
import { createShapeLog } from "./sync/shapeLog";
import { createTestControls, type TestControls } from "./testing/controls";
import { createFaultTable } from "./testing/faults";
import { createWriter } from "./writes/writeTx";

export type { ServiceOptions } from "./config";
export type { TestControls } from "./testing/controls";
export type { Fault } from "./testing/faults";
export { ANALYTICS_PATH } from "./analytics/analyticsRoutes";

export interface RunningService {
  /** Origin of the API, the sync endpoint and the dictation stream, e.g. http://localhost:8787. */
  origin: string;
  config: ServiceConfig;
  /** Present only when started for tests. */
  controls?: TestControls;
  close(): Promise<void>;
}

function listen(server: ReturnType<typeof createAdaptorServer>, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const config = resolveConfig(options);
  const db = openDatabase(join(config.dataDir, "service.db"));
  let app: Hono<AppEnv> | undefined;
  const server = createAdaptorServer({
    fetch: (request, env) =>
      app
        ? app.fetch(request, env)
        : new Response("Starting", { status: 503, headers: { "retry-after": "1" } }),
  });
  const sockets = new Set<Socket>();
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.once("close", () => sockets.delete(socket));
  });

  let port: number;
  try {
    port = await listen(server, config.port, config.host);
  } catch (error) {
    db.close();
    throw error;
  }
  // localhost, not the numeric address: the browser treats it as a secure context, so the
  // session cookie (Secure) is kept for it.
  const origin = `http://localhost:${port}`;

  const log = createShapeLog(db);
  const writer = createWriter(db, log);
  const engine = createShapeEngine(db, log, {
    snapshotChunkRows: config.snapshotChunkRows,
    logChunkRows: config.logChunkRows,
    snapshotTtlMs: 5 * 60_000,
    maxSnapshots: 64,
  });
  const auth = createAuthServer(db, config, origin);
  const ctx: ServiceContext = {
    config,
    origin,
    db,
    log,
    writer,
    engine,
    auth,
    onMeetingCompleted: (id) => processing.start(id),
  };
  const processing = createMeetingProcessing(ctx);
  const policy = { minimumVersion: config.minAppVersion };
  const faults = config.forTests ? createFaultTable() : undefined;
  const controls = faults ? createTestControls(ctx, faults, policy) : undefined;

  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    processing.stop();
    await new Promise<void>((resolve) => {
      server.close(() => resolve());
      // Held long polls and event streams would keep the server open; end them.
      for (const socket of sockets) socket.destroy();
    });
    db.close();
  };

  try {
    await auth.migrate();
    const demoId = await auth.ensureAccount(config.demo, "user");
    await auth.ensureAccount(config.admin, "admin");
    if (config.seedLibrary) seedDemoLibrary(ctx, demoId, config.demo.name);
    app = buildApp(ctx, { policy, faults, controls });
  } catch (error) {
    await close();
    throw error;
  }
  return { origin, config, controls, close };
}
