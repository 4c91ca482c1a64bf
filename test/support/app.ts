/**
 * Starts the real host (dist/host/main.js) over the chromium runtime in a temporary data
 * folder, attaches playwright-core to its browser over the tests-only DevTools port, and tears
 * everything down again. Links the app opens go to a recorder instead of a browser. The app is
 * the build for the HTTPS stand-in and trusts its certificate, unless `service: "http"` asks
 * for the build for the plain-HTTP one.
 */
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { hostEntry, type ServiceTransport } from "./builds";
import { startChild, waitFor, type Child } from "./processes";
import { serviceTrustSettings } from "./testService";

export { ROOT } from "./builds";
export const MAIN_URL = "http://velmora.localhost/index.html";
export const HUD_URL = "http://velmora.localhost/hud.html#/recording-hud";

export interface AppOptions {
  headless?: boolean;
  /** Environment beside the test's own (DISPLAY for a headful run). */
  env?: NodeJS.ProcessEnv;
  args?: string[];
  /** An existing data folder to start on, kept when the app stops (the same install run again). */
  dataDir?: string;
  /** Which stand-in the app's build talks to (default: https). */
  service?: ServiceTransport;
  /** How the app trusts its HTTPS service (default: the end-to-end run's stand-in). */
  trust?: NodeJS.ProcessEnv;
}

export interface RunningApp {
  dataDir: string;
  host: Child;
  browser: Browser;
  env: NodeJS.ProcessEnv;
  /** The page of our window at `url` (waits for it to appear); without a fragment, on any route. */
  page(url: string): Promise<Page>;
  /** Addresses handed to the desktop's opener so far. */
  opened(): string[];
  /** Starts another instance of the host on the same data folder. */
  launchAgain(args?: string[]): Child;
  stop(): Promise<void>;
}

/** The environment of an app under test: its own home and desktop folders, no desktop, links to a recorder. */
export function testEnvironment(scratch: string, extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  const recorder = path.join(scratch, "open-recorder.sh");
  writeFileSync(recorder, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${path.join(scratch, "opened.txt")}'\n`);
  chmodSync(recorder, 0o755);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOME: scratch,
    XDG_CONFIG_HOME: path.join(scratch, "config"),
    // Where the app registers its link handler: never the desktop of the user running the tests.
    XDG_DATA_HOME: path.join(scratch, "data-home"),
  };
  // Without a display xdg-open hands web links to $BROWSER: the recorder.
  for (const name of ["DISPLAY", "WAYLAND_DISPLAY", "DBUS_SESSION_BUS_ADDRESS"]) delete env[name];
  env.BROWSER = recorder;
  return { ...env, ...extra };
}

export async function startApp(options: AppOptions = {}): Promise<RunningApp> {
  const scratch = mkdtempSync(path.join(tmpdir(), "velmora-e2e-"));
  const dataDir = options.dataDir ?? path.join(scratch, "data");
  // A port file left by an earlier run on the folder names a browser that is gone.
  rmSync(path.join(dataDir, "chromium-profile", "DevToolsActivePort"), { force: true });
  const transport = options.service ?? "https";
  const trust = options.trust ?? (transport === "https" ? serviceTrustSettings() : {});
  const env = testEnvironment(scratch, { ...trust, ...options.env });
  const hostArgs = (extra: string[]) => [
    hostEntry(transport),
    ...(options.headless === false ? [] : ["--headless"]),
    `--user-data-dir=${dataDir}`,
    ...extra,
  ];
  const host = startChild(
    process.execPath,
    hostArgs(["--remote-debugging-port=0", ...(options.args ?? [])]),
    {
      env,
    },
  );
  let browser: Browser | null = null;
  const stop = async () => {
    await browser?.close().catch(() => undefined);
    await host.stop();
    rmSync(scratch, { recursive: true, force: true });
  };
  try {
    const portFile = path.join(dataDir, "chromium-profile", "DevToolsActivePort");
    const port = await waitFor("the app's DevTools port", () => {
      if (host.process.exitCode !== null) throw new Error(`The host ended early:\n${host.output()}`);
      // Chromium writes the port and the browser's path on two lines; until both are there the
      // file may be read half written.
      const [line, target] = existsSync(portFile) ? readFileSync(portFile, "utf8").split("\n") : [];
      return /^\d+$/.test(line ?? "") && Boolean(target) && line;
    });
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const connected = browser;
    return {
      dataDir,
      host,
      browser: connected,
      env,
      page: (url) =>
        waitFor(`a window at ${url}`, () =>
          connected
            .contexts()
            .flatMap((c) => c.pages())
            // An address without a fragment matches whatever route the page is on.
            .find((p) => (url.includes("#") ? p.url() === url : p.url().split("#")[0] === url)),
        ),
      opened: () => {
        const file = path.join(scratch, "opened.txt");
        return existsSync(file) ? readFileSync(file, "utf8").split("\n").filter(Boolean) : [];
      },
      launchAgain: (args = []) => startChild(process.execPath, hostArgs(args), { env }),
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
