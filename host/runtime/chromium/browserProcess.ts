/**
 * Starting Debian's Chromium for the app: one persistent profile in the data folder, driven
 * over --remote-debugging-pipe (no TCP port another local process could drive), quiet and
 * offline (no sync, updates, metrics or first-run pages), and with windows that keep running
 * while hidden or covered.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { X509Certificate, createHash } from "node:crypto";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Readable, Writable } from "node:stream";
import { APP_WEB_ORIGIN } from "../../../shared/appOrigin";
import type { TrustedCertificate } from "../types";
import { CdpConnection } from "./cdpPipe";
import { findOnPath } from "./tools";

export interface BrowserLaunchOptions {
  executable: string;
  profileDir: string;
  headless: boolean;
  /** Tests only: also listen on this local DevTools port (0 picks a free one). */
  remoteDebuggingPort?: number;
  /** Running as root: Chromium then refuses to start without its sandbox switched off. */
  asRoot: boolean;
  extraArgs?: readonly string[];
  /** Engine features to switch off besides the runtime's own. */
  disabledFeatures?: readonly string[];
  /** Certificates to let through besides the system's (the host's development certificate). */
  trustedCertificates?: readonly TrustedCertificate[];
  env?: NodeJS.ProcessEnv;
}

const BROWSER_NAMES = ["chromium", "chromium-browser"];
const QUIET_FEATURES = [
  "Translate",
  "MediaRouter",
  "OptimizationHints",
  "AutofillServerCommunication",
  // Each new window would load two address-bar popup pages (renderers of their own) while the
  // browser starts; app windows have no address bar.
  "WebUIOmniboxPopup",
  "WebUIOmniboxAimPopup",
];

/** The Chromium to drive: the `VELMORA_CHROMIUM` setting, else the first found on PATH. */
export function findBrowser(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.VELMORA_CHROMIUM) return findOnPath(env.VELMORA_CHROMIUM, env);
  for (const name of BROWSER_NAMES) {
    const found = findOnPath(name, env);
    if (found) return found;
  }
  return null;
}

/** Switches shared by the browser and each `--app` invocation that opens a window in it. */
export function processFlags(options: Pick<BrowserLaunchOptions, "profileDir" | "asRoot">): string[] {
  return [
    `--user-data-dir=${options.profileDir}`,
    ...(options.asRoot ? ["--no-sandbox", "--test-type"] : []),
  ];
}

/** Base64 SHA-256 of a certificate's SubjectPublicKeyInfo: how Chromium names a key it lets through. */
export function spkiHash(pem: string): string {
  const spki = new X509Certificate(pem).publicKey.export({ type: "spki", format: "der" });
  return createHash("sha256").update(spki).digest("base64");
}

/**
 * Chromium's allow-list of exactly these certificates' keys, never a browser-wide ignore. It
 * holds only with a profile of our own (--user-data-dir), and goes by key, not by origin: the
 * host trusts only a key made on this machine for the development service.
 */
function trustFlags(certificates: readonly TrustedCertificate[]): string[] {
  if (certificates.length === 0) return [];
  return [`--ignore-certificate-errors-spki-list=${certificates.map((c) => spkiHash(c.pem)).join(",")}`];
}

export function browserFlags(options: BrowserLaunchOptions): string[] {
  const host = new URL(APP_WEB_ORIGIN).hostname;
  return [
    ...processFlags(options),
    "--remote-debugging-pipe",
    ...(options.remoteDebuggingPort !== undefined
      ? [`--remote-debugging-port=${options.remoteDebuggingPort}`]
      : []),
    "--no-startup-window",
    // The app origin is served by interception only; nothing un-intercepted reaches a local port.
    `--host-resolver-rules=MAP ${host} ~NOTFOUND`,
    "--no-first-run",
    "--no-default-browser-check",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--disable-default-apps",
    "--disable-domain-reliability",
    "--disable-client-side-phishing-detection",
    "--disable-breakpad",
    "--metrics-recording-only",
    "--no-pings",
    "--password-store=basic",
    // One list: Chromium honours only the last --disable-features switch.
    `--disable-features=${[...QUIET_FEATURES, ...(options.disabledFeatures ?? [])].join(",")}`,
    // Hidden and covered windows keep their timers, requests and rendering.
    "--disable-renderer-backgrounding",
    "--disable-background-timer-throttling",
    "--disable-backgrounding-occluded-windows",
    // Recordings started from the tray or the record prompt come without a click in the page;
    // the recorder's audio graph must run all the same.
    "--autoplay-policy=no-user-gesture-required",
    ...trustFlags(options.trustedCertificates ?? []),
    ...(options.headless ? ["--headless"] : []),
    ...(options.extraArgs ?? []),
  ];
}

/**
 * Allows cookies exactly when the app origin is the top-level site: the service is another
 * site, and Chromium blocks third-party cookies by default, which would lose the session.
 */
export function prepareProfile(profileDir: string): void {
  const file = path.join(profileDir, "Default", "Preferences");
  mkdirSync(path.dirname(file), { recursive: true });
  let prefs: Record<string, unknown> = {};
  try {
    prefs = JSON.parse(readFileSync(file, "utf8")) as Record<string, unknown>;
  } catch {
    // First start, or a file Chromium left unreadable: start from an empty one.
  }
  const profile = (prefs.profile ??= {}) as Record<string, unknown>;
  const settings = (profile.content_settings ??= {}) as Record<string, unknown>;
  const exceptions = (settings.exceptions ??= {}) as Record<string, unknown>;
  const cookies = (exceptions.cookies ??= {}) as Record<string, unknown>;
  cookies[`*,${APP_WEB_ORIGIN}`] = { setting: 1 };
  writeFileSync(file, JSON.stringify(prefs));
}

export interface BrowserProcess {
  readonly child: ChildProcess;
  readonly connection: CdpConnection;
  /** Settles with the exit code when the browser process has ended. */
  readonly exited: Promise<number | null>;
  /** Asks the browser to close, and kills it if it has not ended after `graceMs`. */
  close(graceMs?: number): Promise<void>;
}

export function launchBrowser(options: BrowserLaunchOptions): BrowserProcess {
  mkdirSync(options.profileDir, { recursive: true });
  prepareProfile(options.profileDir);
  const child = spawn(options.executable, browserFlags(options), {
    stdio: ["ignore", "ignore", "pipe", "pipe", "pipe"],
    env: options.env ?? process.env,
  });
  // Chromium's own log is mostly noise about missing desktop services; shown on request.
  child.stderr!.on("data", (data: Buffer) => {
    if ((options.env ?? process.env).VELMORA_BROWSER_LOG) process.stderr.write(data);
  });
  const exited = new Promise<number | null>((resolve) => {
    child.on("exit", (code) => resolve(code));
    child.on("error", () => resolve(null));
  });
  const connection = new CdpConnection(child.stdio[3] as Writable, child.stdio[4] as Readable);
  return {
    child,
    connection,
    exited,
    async close(graceMs = 5_000) {
      if (child.exitCode !== null || child.signalCode !== null) return;
      connection.browser.fire("Browser.close");
      const timer = setTimeout(() => child.kill("SIGKILL"), graceMs);
      await exited;
      clearTimeout(timer);
    },
  };
}
