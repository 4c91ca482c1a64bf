/**
 * The packaged update road: an install folder made from the build runs as a packaged build,
 * finds the newer release the stand-in's feed offers, downloads and verifies it, and on restart
 * runs the new build from the same folder, the old one kept beside it.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readInstallMarker } from "../../host/runtime/buildInstall";
import { UPDATES_FOLDER } from "../../host/runtime/packagedBuild";
// @ts-expect-error -- the packaging script is plain JavaScript without type declarations
import { archiveInstall } from "../../scripts/package.mjs";
import { testEnvironment } from "../support/app";
import {
  attachToApp,
  closeBrowser,
  hostsRunningFrom,
  packageInstall,
  startInstalledHost,
  stopGroup,
} from "../support/packagedApp";
import { waitFor, type Child } from "../support/processes";
import { startTestService, type TestService } from "../support/testService";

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
  packageInstall(installDir, "1.0.0", service.origin);
  const next = path.join(scratch, "next-build");
  packageInstall(next, "1.1.0", service.origin);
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

async function attach(previousPort: string | null) {
  const attached = await attachToApp(dataDir, firstHost, previousPort);
  browsers.push(attached.browser);
  return attached;
}

describe("a packaged build", () => {
  it("downloads the newer release, verifies it, and runs it after a restart", async () => {
    firstHost = startInstalledHost(installDir, dataDir, env);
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
