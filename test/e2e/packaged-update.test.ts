/**
 * The packaged update road: an install folder made from the build runs as a packaged build,
 * finds the newer release the stand-in's feed offers, downloads and verifies it, and on restart
 * runs the new build from the same folder, the old one kept beside it.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PROFILE_FOLDER } from "../../host/runtime/chromium/runtime";
import { readInstallMarker } from "../../host/runtime/buildInstall";
import { UPDATES_FOLDER } from "../../host/runtime/packagedBuild";
// @ts-expect-error -- the packaging script is plain JavaScript without type declarations
import { archiveInstall, packageApp } from "../../scripts/package.mjs";
import { testEnvironment, MAIN_URL } from "../support/app";
import { PLAIN_HTTP_DIST } from "../support/builds";
import { startChild, waitFor, type Child } from "../support/processes";
import { startTestService, type TestService } from "../support/testService";

type PackageApp = (options: {
  buildDir: string;
  installDir: string;
  version: string;
  serviceOrigin: string;
}) => void;

let service: TestService;
let scratch: string;
let installDir: string;
let dataDir: string;
let env: NodeJS.ProcessEnv;
const browsers: Browser[] = [];
let firstHost: Child | null = null;

beforeAll(async () => {
  scratch = mkdtempSync(path.join(tmpdir(), "velmora-e2e-packaged-"));
  installDir = path.join(scratch, "Velmora");
  dataDir = path.join(scratch, "data");
  env = testEnvironment(scratch);
  // The plain-HTTP build: a packaged build trusts no development certificate.
  service = await startTestService({ forApp: "http" });
  const pack = (dir: string, version: string) =>
    (packageApp as PackageApp)({
      buildDir: PLAIN_HTTP_DIST,
      installDir: dir,
      version,
      serviceOrigin: service.origin,
    });
  pack(installDir, "1.0.0");
  const next = path.join(scratch, "next-build");
  pack(next, "1.1.0");
  const archive = path.join(scratch, "velmora-1.1.0.tar.gz");
  (archiveInstall as (dir: string, out: string) => void)(next, archive);
  service.controls.publishRelease({ version: "1.1.0", archive: readFileSync(archive) });
});

afterAll(async () => {
  for (const browser of browsers) await closeBrowser(browser);
  await firstHost?.stop();
  // The relaunched host is not our child: it ends with its browser; end what is left by its id.
  for (const pid of hostsRunningFrom(installDir)) stopGroup(pid);
  await service?.stop();
  rmSync(scratch, { recursive: true, force: true });
});

/** Ids of host processes running the build in `folder`. */
function hostsRunningFrom(folder: string): number[] {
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

function stopGroup(pid: number): void {
  try {
    process.kill(-pid, "SIGKILL");
  } catch {
    // gone already
  }
}

async function closeBrowser(browser: Browser): Promise<void> {
  try {
    const session = await browser.newBrowserCDPSession();
    await session.send("Browser.close");
  } catch {
    // closed already
  }
}

/** Attaches to the app's browser once it names a DevTools port other than `previousPort`. */
async function attach(previousPort: string | null): Promise<{ port: string; main: Page }> {
  const portFile = path.join(dataDir, PROFILE_FOLDER, "DevToolsActivePort");
  const port = await waitFor(
    "the app's DevTools port",
    () => {
      if (firstHost?.process.exitCode !== null && previousPort === null)
        throw new Error(`The host ended early:\n${firstHost?.output()}`);
      const named = existsSync(portFile) && readFileSync(portFile, "utf8").split("\n")[0];
      return named && named !== previousPort ? named : undefined;
    },
    { timeoutMs: 60_000 },
  );
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  browsers.push(browser);
  const main = await waitFor("the main window", () =>
    browser
      .contexts()
      .flatMap((c) => c.pages())
      .find((p) => p.url().split("#")[0] === MAIN_URL),
  );
  await main.waitForFunction(() => typeof window.api === "object");
  return { port, main };
}

describe("a packaged build", () => {
  it("downloads the newer release, verifies it, and runs it after a restart", async () => {
    firstHost = startChild(
      process.execPath,
      [
        path.join(installDir, "host", "main.js"),
        "--headless",
        `--user-data-dir=${dataDir}`,
        "--remote-debugging-port=0",
      ],
      { env },
    );
    const first = await attach(null);
    expect(await first.main.evaluate(() => window.api.updates.isSupported())).toBe(true);
    expect(await first.main.evaluate(() => window.api.updates.getVersion())).toBe("1.0.0");
    const ready = await waitFor(
      "the update to be ready",
      async () => {
        const state = await first.main.evaluate(() => window.api.updates.getState());
        if (state.status === "error") throw new Error("The update failed");
        return state.status === "ready" && state;
      },
      { timeoutMs: 60_000 },
    );
    expect(ready).toEqual({ status: "ready", version: "1.1.0" });
    expect(readdirSync(path.join(dataDir, UPDATES_FOLDER))).toEqual(["velmora-1.1.0.tar.gz"]);

    // The call does not settle: the host installs, quits and starts again.
    await first.main.evaluate(() => void window.api.updates.quitAndInstall());
    expect(await firstHost.exited).toBe(0);
    expect(readInstallMarker(installDir)?.version).toBe("1.1.0");
    expect(readInstallMarker(`${installDir}.previous`)?.version).toBe("1.0.0");

    const second = await attach(first.port);
    expect(await second.main.evaluate(() => window.api.updates.getVersion())).toBe("1.1.0");
    expect(await second.main.evaluate(() => window.api.updates.getState())).toMatchObject({
      status: expect.stringMatching(/^(checking|idle)$/),
    });
  });
});
