/**
 * A packaged build under test: an install folder made from the plain-HTTP build, run as its own
 * host with a data folder, and attached to over the DevTools port its browser names.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { PROFILE_FOLDER } from "../../host/runtime/chromium/runtime";
// @ts-expect-error -- the packaging script is plain JavaScript without type declarations
import { packageApp } from "../../scripts/package.mjs";
import { MAIN_URL } from "./app";
import { currentDist } from "./builds";
import { startChild, waitFor, type Child } from "./processes";

/** Makes an install folder of the plain-HTTP build at `version`, updating from `serviceOrigin`. */
export function packageInstall(installDir: string, version: string, serviceOrigin: string): void {
  (
    packageApp as (options: {
      buildDir: string;
      installDir: string;
      version: string;
      serviceOrigin: string;
    }) => void
  )({ buildDir: currentDist("http"), installDir, version, serviceOrigin });
}

/** Starts the install's host, headless, on `dataDir`, with the tests-only DevTools port. */
export function startInstalledHost(installDir: string, dataDir: string, env: NodeJS.ProcessEnv): Child {
  return startChild(
    process.execPath,
    [
      path.join(installDir, "host", "main.js"),
      "--headless",
      `--user-data-dir=${dataDir}`,
      "--remote-debugging-port=0",
    ],
    { env },
  );
}

export interface AttachedApp {
  port: string;
  browser: Browser;
  main: Page;
}

/**
 * Attaches to the app's browser once it names a DevTools port other than `previousPort` (a
 * relaunched host names a new one); `host` is the child whose early end fails the wait.
 */
export async function attachToApp(
  dataDir: string,
  host: Child | null,
  previousPort: string | null,
): Promise<AttachedApp> {
  const portFile = path.join(dataDir, PROFILE_FOLDER, "DevToolsActivePort");
  const port = await waitFor(
    "the app's DevTools port",
    () => {
      if (host?.process.exitCode !== null && previousPort === null)
        throw new Error(`The host ended early:\n${host?.output()}`);
      const named = existsSync(portFile) && readFileSync(portFile, "utf8").split("\n")[0];
      return named && named !== previousPort ? named : undefined;
    },
    { timeoutMs: 60_000 },
  );
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const main = await waitFor("the main window", () =>
    browser
      .contexts()
      .flatMap((c) => c.pages())
      .find((p) => p.url().split("#")[0] === MAIN_URL),
  );
  await main.waitForFunction(() => typeof window.api === "object");
  return { port, browser, main };
}

/** Closes the app's browser (and so the app), if it is still there. */
export async function closeBrowser(browser: Browser): Promise<void> {
  try {
    const session = await browser.newBrowserCDPSession();
    await session.send("Browser.close");
  } catch {
    // closed already
  }
}

/** Ids of host processes running the build in `folder`. */
export function hostsRunningFrom(folder: string): number[] {
  const entry = path.join(folder, "host", "main.js");
  return readdirSync("/proc")
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0").includes(entry);
      } catch {
        return false;
      }
    })
    .map(Number);
}

/** Ends a host that is not our child (a relaunched one) with its process group, by its id. */
export function stopGroup(pid: number): void {
  try {
    process.kill(-pid, "SIGKILL");
  } catch {
    // gone already
  }
}
