/** Settings of the stand-in service: options of the caller, then the environment, then defaults. */
import { randomBytes } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { DEFAULT_SERVICE_DATA_DIR } from "../scripts/serviceRecord.mjs";
import { RECORDING_UPLOAD_MAX_BYTES } from "../shared/uploadLimits";

/** HTTPS with HTTP/2 (HTTP/1.1 allowed) as the real service speaks, or plain HTTP/1.1. */
export type ServiceProtocol = "https" | "http";

export interface ServiceOptions {
  /** TCP port on loopback; 0 (the default for tests) picks a free one. */
  port?: number;
  host?: string;
  /** Default: https, unless VELMORA_SERVICE_PROTOCOL says http. */
  protocol?: ServiceProtocol;
  /** Folder of the database, uploads, the generated auth secret and certificate. */
  dataDir?: string;
  /** Folder of the TLS certificate when it is not the data folder (one certificate for many runs). */
  certificateDir?: string;
  /** Turns on the test-only controls and short timeouts. */
  forTests?: boolean;
  /** Fills the demo account with a sample library (default: on unless for tests). */
  seedLibrary?: boolean;
  env?: NodeJS.ProcessEnv;
  /** How long a live long-poll request is held without a change. */
  longPollTimeoutMs?: number;
  snapshotChunkRows?: number;
  /** Delay between the simulated processing stages of a meeting. */
  processingStepMs?: number;
  /** How long each simulated workflow step works. */
  workflowStepMs?: number;
  /** Logs requests and start-up lines (default: on unless for tests). */
  verbose?: boolean;
}

export interface Account {
  email: string;
  password: string;
  name: string;
  /** Where the password came from, for the start-up lines (never the password itself when set). */
  passwordFromEnv: boolean;
}

export interface ServiceConfig {
  host: string;
  port: number;
  protocol: ServiceProtocol;
  dataDir: string;
  certificateDir: string;
  forTests: boolean;
  seedLibrary: boolean;
  verbose: boolean;
  authSecret: string;
  demo: Account;
  admin: Account;
  longPollTimeoutMs: number;
  sseTimeoutMs: number;
  sseKeepAliveMs: number;
  snapshotChunkRows: number;
  logChunkRows: number;
  processingStepMs: number;
  /** How long each simulated workflow step works. */
  workflowStepMs: number;
  /** How many of a user's workflow runs work at once; the others wait queued. */
  maxActiveRuns: number;
  /** A run that takes this many steps is stopped (a loop that never ends). */
  runStepCap: number;
  /** Chat and think steps a user's workflows may take per day. */
  chatStepsPerDay: number;
  /** How often the schedule triggers are checked against the clock. */
  scheduleTickMs: number;
  /** Versions below this are told to update. */
  minAppVersion: string;
  /** Largest accepted upload, in bytes. */
  maxUploadBytes: number;
}

export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = "127.0.0.1";
export const DEFAULT_DATA_DIR = DEFAULT_SERVICE_DATA_DIR;

const nonEmpty = (value: string | undefined) => (value && value.trim() !== "" ? value.trim() : undefined);

function account(
  env: NodeJS.ProcessEnv,
  prefix: string,
  email: string,
  password: string,
  name: string,
): Account {
  const envPassword = nonEmpty(env[`${prefix}_PASSWORD`]);
  return {
    email: (nonEmpty(env[`${prefix}_EMAIL`]) ?? email).toLowerCase(),
    password: envPassword ?? password,
    name,
    passwordFromEnv: envPassword !== undefined,
  };
}

/** The auth secret from the environment, else the one generated into the data folder on first start. */
function authSecret(env: NodeJS.ProcessEnv, dataDir: string): string {
  const fromEnv = nonEmpty(env.VELMORA_AUTH_SECRET);
  if (fromEnv) return fromEnv;
  const file = join(dataDir, "auth-secret");
  if (existsSync(file)) {
    const stored = readFileSync(file, "utf8").trim();
    if (stored.length >= 32) return stored;
  }
  const secret = randomBytes(32).toString("base64url");
  writeFileSync(file, secret, { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
}

function portOf(env: NodeJS.ProcessEnv): number {
  const text = nonEmpty(env.VELMORA_SERVICE_PORT);
  if (text === undefined) return DEFAULT_PORT;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535)
    throw new Error(`VELMORA_SERVICE_PORT is not a port: "${text}"`);
  return port;
}

function protocolOf(options: ServiceOptions, env: NodeJS.ProcessEnv): ServiceProtocol {
  const value = options.protocol ?? nonEmpty(env.VELMORA_SERVICE_PROTOCOL) ?? "https";
  if (value !== "https" && value !== "http")
    throw new Error(`The service speaks https or http, not "${value}" (VELMORA_SERVICE_PROTOCOL)`);
  return value;
}

export function resolveConfig(options: ServiceOptions = {}): ServiceConfig {
  const env = options.env ?? process.env;
  const forTests = options.forTests ?? false;
  const dataDir = resolve(options.dataDir ?? nonEmpty(env.VELMORA_SERVICE_DATA_DIR) ?? DEFAULT_DATA_DIR);
  mkdirSync(dataDir, { recursive: true });
  const certificateDir = resolve(options.certificateDir ?? dataDir);
  mkdirSync(certificateDir, { recursive: true });
  return {
    host: options.host ?? DEFAULT_HOST,
    port: options.port ?? (forTests ? 0 : portOf(env)),
    protocol: protocolOf(options, env),
    dataDir,
    certificateDir,
    forTests,
    seedLibrary: options.seedLibrary ?? !forTests,
    verbose: options.verbose ?? !forTests,
    authSecret: authSecret(env, dataDir),
    demo: account(env, "VELMORA_DEMO", "demo@velmora.dev", "velmora-demo", "Dana Demo"),
    admin: account(env, "VELMORA_ADMIN", "admin@velmora.dev", "velmora-admin", "Avery Admin"),
    longPollTimeoutMs: options.longPollTimeoutMs ?? (forTests ? 3000 : 20_000),
    sseTimeoutMs: forTests ? 10_000 : 60_000,
    sseKeepAliveMs: 15_000,
    snapshotChunkRows: options.snapshotChunkRows ?? 10_000,
    logChunkRows: 1000,
    processingStepMs: options.processingStepMs ?? (forTests ? 50 : 1500),
    workflowStepMs: options.workflowStepMs ?? (forTests ? 40 : 1200),
    maxActiveRuns: 3,
    runStepCap: 100,
    chatStepsPerDay: 500,
    scheduleTickMs: 30_000,
    minAppVersion: nonEmpty(env.VELMORA_MIN_APP_VERSION) ?? "0.0.0",
    maxUploadBytes: RECORDING_UPLOAD_MAX_BYTES,
  };
}
