/**
 * The update screens of a packaged build: the updates page finds a newer release on request and
 * offers the restart, the sidebar and the settings navigation say an update is ready, and a build
 * below the service's minimum shows the update screen following the download to its end.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, it } from "vitest";
// @ts-expect-error -- the packaging script is plain JavaScript without type declarations
import { archiveInstall } from "../../scripts/package.mjs";
import { testEnvironment } from "../support/app";
import { signInWithPassword } from "../support/freshWindow";
import { attachToApp, closeBrowser, packageInstall, startInstalledHost } from "../support/packagedApp";
import { giveSelfPerson } from "../support/people";
import type { Child } from "../support/processes";
import { startTestService, type TestService } from "../support/testService";

const USER = { email: "lin@example.test", password: "correct horse battery", name: "Lin" };
/** The installed build; the feed's sample release is older, so nothing is on offer at first. */
const INSTALLED = "1.0.0";
const NEXT = "1.1.0";

let service: TestService;
let scratch: string;
let installDir: string;
let dataDir: string;
let env: NodeJS.ProcessEnv;
let nextArchive: Buffer;
let host: Child | null = null;
let browser: Browser | null = null;
/** The DevTools port the last run named: its file outlives that run. */
let lastPort: string | null = null;

beforeAll(async () => {
  scratch = mkdtempSync(path.join(tmpdir(), "velmora-e2e-update-screens-"));
  installDir = path.join(scratch, "Velmora");
  dataDir = path.join(scratch, "data");
  env = testEnvironment(scratch);
  service = await startTestService({ forApp: "http" });
  giveSelfPerson(service, await service.controls.createUser(USER), USER.name);
  packageInstall(installDir, INSTALLED, service.origin);
  const next = path.join(scratch, "next-build");
  packageInstall(next, NEXT, service.origin);
  const archive = path.join(scratch, `velmora-${NEXT}.tar.gz`);
  (archiveInstall as (dir: string, out: string) => void)(next, archive);
  nextArchive = readFileSync(archive);
});

async function stopApp(): Promise<void> {
  if (browser) await closeBrowser(browser);
  await host?.stop();
  browser = null;
  host = null;
}

afterAll(async () => {
  await stopApp();
  await service?.stop();
  rmSync(scratch, { recursive: true, force: true });
});

async function startApp(): Promise<Page> {
  host = startInstalledHost(installDir, dataDir, env);
  const attached = await attachToApp(dataDir, host, lastPort);
  browser = attached.browser;
  lastPort = attached.port;
  // Wide enough for the sidebar as a column.
  await attached.main.setViewportSize({ width: 1280, height: 800 });
  return attached.main;
}

const goTo = (main: Page, path: string) => main.evaluate((hash) => void (location.hash = `#${hash}`), path);

describe("a packaged build", () => {
  it("finds a newer release from the updates page and offers the restart everywhere", async () => {
    const main = await startApp();
    await signInWithPassword(main, USER);
    await goTo(main, "/settings/updates");
    const check = main.getByRole("button", { name: "Check for updates" });
    await check.waitFor();

    service.controls.publishRelease({ version: NEXT, archive: nextArchive });
    await check.click();
    await main.getByText(`Version ${NEXT} is ready`).waitFor({ timeout: 60_000 });
    await main.getByRole("button", { name: "Restart to update" }).waitFor();
    await main.getByRole("navigation", { name: "Settings" }).getByText("Update available").waitFor();

    await main.getByRole("button", { name: "Back to Velmora" }).click();
    const card = main.locator("[data-slot=update-ready-card]");
    await card.getByText("Update ready").waitFor();
    await card.getByRole("button", { name: "Restart to update" }).waitFor();
  });

  it("below the service's minimum, follows the update to its end on the update screen", async () => {
    await stopApp();
    service.controls.setMinimumAppVersion(NEXT);
    // Held feed answers keep the updater checking long enough to see the screen work.
    const release = service.controls.holdAnswers("/v1/releases");
    const main = await startApp();
    await main.getByRole("heading", { name: "Updating Velmora" }).waitFor();
    release();
    await main.getByRole("heading", { name: "Update ready" }).waitFor({ timeout: 60_000 });
    await main.getByRole("button", { name: "Restart to update" }).waitFor();
  });
});
