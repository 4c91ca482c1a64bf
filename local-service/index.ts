/**
 * The local stand-in for the Velmora service: `startService` runs it on loopback and answers its
 * origin and a clean `close`; with `forTests` it also answers the test controls.
 */
import { createSecureServer } from "node:http2";
import type { AddressInfo, Socket } from "node:net";
import { join } from "node:path";
import { createAdaptorServer, type ServerType } from "@hono/node-server";
import type { Hono } from "hono";
import { createAuthServer } from "./auth/auth";
import { ensureCertificate, type ServiceCertificate } from "./certificate";
import { resolveConfig, type ServiceConfig, type ServiceOptions } from "./config";
import type { AppEnv, ServiceContext } from "./context";
import { openDatabase } from "./db/database";
import { createDictationRecognizer } from "./dictation/dictationRecognizer";
import { attachDictationStream } from "./dictation/dictationStream";
import { createMcpToolCatalog } from "./integrations/mcpToolCatalog";
import { seedDemoLibrary } from "./seed/demoLibrary";
import { seedDemoTeam } from "./seed/demoTeam";
import { buildApp } from "./server";
import { createMeetingProcessing } from "./simulators/meetingProcessing";
import { createVoiceEnrollmentProcessing } from "./simulators/voiceEnrollmentProcessing";
import { createWorkflowRuns } from "./simulators/workflowRuns";
import { createChatAssistant } from "./chats/chatAssistant";
import { createShapeEngine } from "./sync/shapeEngine";
import { createShapeLog } from "./sync/shapeLog";
import { createWriter } from "./sync/writeTx";
import { createTestControls, type TestControls } from "./testHooks/controls";
import { createFaultTable } from "./testHooks/faults";

export type { ServiceOptions } from "./config";
export type { TestControls } from "./testHooks/controls";
export type { Fault } from "./testHooks/faults";
export { ANALYTICS_PATH } from "./analytics/analyticsRoutes";

/** What a client needs to trust the service's certificate, and that alone. */
export type TrustedServiceCertificate = Omit<ServiceCertificate, "key">;

export interface RunningService {
  /** Origin of the API, the sync endpoint and the dictation stream, e.g. https://localhost:8787. */
  origin: string;
  config: ServiceConfig;
  /** The certificate it serves; null over plain HTTP. */
  certificate: TrustedServiceCertificate | null;
  /** Present only when started for tests. */
  controls?: TestControls;
  close(): Promise<void>;
}

type FetchCallback = Parameters<typeof createAdaptorServer>[0]["fetch"];

/**
 * HTTPS with HTTP/2, so a window's many live streams share one connection; HTTP/1.1 stays
 * allowed for other clients and for WebSocket upgrades. Or plain HTTP/1.1 when asked.
 */
function createServer(fetch: FetchCallback, certificate: ServiceCertificate | null): ServerType {
  if (!certificate) return createAdaptorServer({ fetch });
  return createAdaptorServer({
    fetch,
    createServer: createSecureServer,
    serverOptions: { key: certificate.key, cert: certificate.cert, allowHTTP1: true },
  });
}

function listen(server: ServerType, port: number, host: string): Promise<number> {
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
  const certificate = config.protocol === "https" ? ensureCertificate(config.certificateDir) : null;
  const db = openDatabase(join(config.dataDir, "service.db"));
  let app: Hono<AppEnv> | undefined;
  const server = createServer(
    (request, env) =>
      app
        ? app.fetch(request, env)
        : new Response("Starting", { status: 503, headers: { "retry-after": "1" } }),
    certificate,
  );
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
  // localhost, not the numeric address: the certificate names it, and over plain HTTP the
  // browser still treats it as a secure context, so the session cookie (Secure) is kept.
  const origin = `${config.protocol}://localhost:${port}`;

  const log = createShapeLog(db);
  const writer = createWriter(db, log);
  const engine = createShapeEngine(db, log, {
    snapshotChunkRows: config.snapshotChunkRows,
    logChunkRows: config.logChunkRows,
    snapshotTtlMs: 5 * 60_000,
    maxSnapshots: 64,
  });
  const auth = createAuthServer(db, config, origin);
  const workflowRuns = createWorkflowRuns({ db, writer, config, outbox: auth.outbox });
  const ctx: ServiceContext = {
    config,
    origin,
    db,
    log,
    writer,
    engine,
    auth,
    chatAssistant: createChatAssistant(db, writer),
    mcpTools: createMcpToolCatalog(),
    onMeetingCompleted: (id) => processing.start(id),
    onVoiceEnrollmentCompleted: (id, owner) => voiceProcessing.start(id, owner),
    onSpeakersConfirmed: (id) => processing.resume(id),
    workflowRuns,
    dictation: createDictationRecognizer(),
  };
  const endDictationStreams = attachDictationStream(server, ctx);
  const processing = createMeetingProcessing(ctx);
  const voiceProcessing = createVoiceEnrollmentProcessing(ctx);
  const policy = { minimumVersion: config.minAppVersion };
  const faults = config.forTests ? createFaultTable() : undefined;
  const controls = faults ? createTestControls(ctx, faults, policy, processing, voiceProcessing) : undefined;

  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    processing.stop();
    voiceProcessing.stop();
    workflowRuns.stop();
    ctx.chatAssistant.stop();
    endDictationStreams();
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
    if (config.seedLibrary) {
      seedDemoLibrary(ctx, demoId, config.demo.name);
      await seedDemoTeam(ctx, demoId, config.demo.name);
    }
    app = buildApp(ctx, { policy, faults, controls });
  } catch (error) {
    await close();
    throw error;
  }
  const trusted = certificate && {
    cert: certificate.cert,
    certFile: certificate.certFile,
    fingerprint: certificate.fingerprint,
  };
  return { origin, config, certificate: trusted, controls, close };
}
