/**
 * Start-up: from spawning the app's process to the first paint of the main page (headless, warm
 * profile), beside a bare Chromium launched to an empty page in the same run. Both are read
 * from the page's own paint timing, so the figures share one clock and one method.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { chromium } from "playwright-core";
// @ts-expect-error -- the build script is plain JavaScript without type declarations
import { buildApp } from "../scripts/build.mjs";
import { findBrowser } from "../host/runtime/chromium/browserProcess";
import { PROFILE_FOLDER } from "../host/runtime/chromium/runtime";
import { HOST_ENTRY, MAIN_URL, testEnvironment } from "../test/support/app";
import { startChild, waitFor } from "../test/support/processes";

const RUNS = 5;
const EMPTY_PAGE = "data:text/html,<p>empty</p>";

/** Spawns `program`, then answers the epoch time of the first paint of the page at `url`. */
async function firstPaintAfterSpawn(
  program: string,
  args: string[],
  portFile: string,
  url: string,
  env: NodeJS.ProcessEnv,
): Promise<number> {
  const spawnedAt = Date.now();
  const child = startChild(program, args, { env });
  try {
    const port = await waitFor(
      "the DevTools port",
      () => existsSync(portFile) && readFileSync(portFile, "utf8").split("\n")[0],
    );
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    try {
      const page = await waitFor(`the page ${url}`, () =>
        browser
          .contexts()
          .flatMap((c) => c.pages())
          .find((p) => p.url() === url),
      );
      const paintedAt = await waitFor("a first paint", () =>
        page.evaluate(() => {
          const paint = performance.getEntriesByType("paint")[0];
          return paint ? performance.timeOrigin + paint.startTime : undefined;
        }),
      );
      return paintedAt - spawnedAt;
    } finally {
      await browser.close().catch(() => undefined);
    }
  } finally {
    await child.stop();
    rmSync(portFile, { force: true });
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main(): Promise<void> {
  await (buildApp as () => Promise<void>)();
  const chromiumPath = findBrowser();
  if (!chromiumPath) throw new Error("Chromium was not found");
  const scratch = mkdtempSync(path.join(tmpdir(), "velmora-bench-"));
  try {
    const env = testEnvironment(scratch);
    const appData = path.join(scratch, "app");
    const bareProfile = path.join(scratch, "bare");
    const asRoot = process.getuid?.() === 0 ? ["--no-sandbox", "--test-type"] : [];
    const app = () =>
      firstPaintAfterSpawn(
        process.execPath,
        [HOST_ENTRY, "--headless", `--user-data-dir=${appData}`, "--remote-debugging-port=0"],
        path.join(appData, PROFILE_FOLDER, "DevToolsActivePort"),
        MAIN_URL,
        env,
      );
    const bare = () =>
      firstPaintAfterSpawn(
        chromiumPath,
        [
          ...asRoot,
          "--headless",
          "--no-first-run",
          `--user-data-dir=${bareProfile}`,
          "--remote-debugging-port=0",
          EMPTY_PAGE,
        ],
        path.join(bareProfile, "DevToolsActivePort"),
        EMPTY_PAGE,
        env,
      );
    // One start each warms the profiles and the disk cache.
    await app();
    await bare();
    const appRuns: number[] = [];
    const bareRuns: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      appRuns.push(await app());
      bareRuns.push(await bare());
    }
    const a = median(appRuns);
    const b = median(bareRuns);
    console.log(`start-up to first paint of the main page: ${a.toFixed(0)} ms (median of ${RUNS})`);
    console.log(`bare Chromium to first paint of an empty page: ${b.toFixed(0)} ms (median of ${RUNS})`);
    console.log(`ratio app / bare: ${(a / b).toFixed(2)}`);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

await main();
