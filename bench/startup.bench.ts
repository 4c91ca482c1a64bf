/**
 * Start-up: from spawning the app's process to the first paint of the main page (headless, warm
 * profile), beside a bare Chromium launched to an empty page in the same run. Both are read
 * from the page's own paint timing, so the figures share one clock and one method. The app's
 * figure is split where the page's timing allows: until its window starts the page's navigation
 * (host, browser and window start), until the document is served, until the first paint, and on
 * to the first contentful paint (the first screen rendered by the app's code).
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { chromium } from "playwright-core";
// @ts-expect-error -- the build script is plain JavaScript without type declarations
import { buildApp } from "../scripts/build.mjs";
import { findBrowser } from "../host/runtime/chromium/browserProcess";
import { PROFILE_FOLDER } from "../host/runtime/chromium/runtime";
import { MAIN_URL, testEnvironment } from "../test/support/app";
import { hostEntry } from "../test/support/builds";
import { startChild, waitFor } from "../test/support/processes";
import { median } from "./stats";

const RUNS = 7;
const EMPTY_PAGE = "data:text/html,<p>empty</p>";

/** Milliseconds after the spawn, read from the page's own timing. */
interface StartTimes {
  navigationStart: number;
  documentServed: number;
  firstPaint: number;
  firstContentfulPaint: number;
}

/** Spawns `program`, then answers when the page at `url` reached each point, after the spawn. */
async function startTimes(
  program: string,
  args: string[],
  portFile: string,
  url: string,
  env: NodeJS.ProcessEnv,
): Promise<StartTimes> {
  const spawnedAt = Date.now();
  const child = startChild(program, args, { env });
  try {
    // Chromium writes the port and its path on two lines: until both are there the file may be half written.
    const port = await waitFor("the DevTools port", () => {
      const [line, target] = existsSync(portFile) ? readFileSync(portFile, "utf8").split("\n") : [];
      return /^\d+$/.test(line ?? "") && Boolean(target) && line;
    });
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    try {
      const page = await waitFor(`the page ${url}`, () =>
        browser
          .contexts()
          .flatMap((c) => c.pages())
          .find((p) => p.url() === url),
      );
      const times = await waitFor("a first contentful paint", () =>
        page.evaluate(() => {
          // No inner functions here: the page runs this source as it stands.
          const [firstPaint, firstContentfulPaint] = ["first-paint", "first-contentful-paint"].map(
            (name) => performance.getEntriesByName(name, "paint")[0]?.startTime,
          );
          const [navigation] = performance.getEntriesByType("navigation") as PerformanceNavigationTiming[];
          if (!navigation || firstPaint === undefined || firstContentfulPaint === undefined) return undefined;
          return {
            origin: performance.timeOrigin,
            served: navigation.responseEnd,
            firstPaint,
            firstContentfulPaint,
          };
        }),
      );
      const after = (ms: number) => times.origin + ms - spawnedAt;
      return {
        navigationStart: after(0),
        documentServed: after(times.served),
        firstPaint: after(times.firstPaint),
        firstContentfulPaint: after(times.firstContentfulPaint),
      };
    } finally {
      await browser.close().catch(() => undefined);
    }
  } finally {
    await child.stop();
    rmSync(portFile, { force: true });
  }
}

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
      startTimes(
        process.execPath,
        [hostEntry("https"), "--headless", `--user-data-dir=${appData}`, "--remote-debugging-port=0"],
        path.join(appData, PROFILE_FOLDER, "DevToolsActivePort"),
        MAIN_URL,
        env,
      );
    const bare = () =>
      startTimes(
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
    const appRuns: StartTimes[] = [];
    const bareRuns: StartTimes[] = [];
    for (let i = 0; i < RUNS; i++) {
      appRuns.push(await app());
      bareRuns.push(await bare());
    }
    const at = (runs: StartTimes[], point: keyof StartTimes) => median(runs.map((r) => r[point]));
    const phase = (from: keyof StartTimes, to: keyof StartTimes) =>
      median(appRuns.map((r) => r[to] - r[from])).toFixed(0);
    const a = at(appRuns, "firstPaint");
    const b = at(bareRuns, "firstPaint");
    const fcp = at(appRuns, "firstContentfulPaint");
    console.log(`start-up to first paint of the main page: ${a.toFixed(0)} ms (median of ${RUNS})`);
    console.log(`bare Chromium to first paint of an empty page: ${b.toFixed(0)} ms (median of ${RUNS})`);
    console.log(`ratio app / bare: ${(a / b).toFixed(2)} (goal: at most 1.30)`);
    console.log(
      `start-up to the first screen (first contentful paint): ${fcp.toFixed(0)} ms, ${(fcp / b).toFixed(2)} × bare`,
    );
    console.log(
      `  phases (medians, ms): spawn to the page's navigation ${at(appRuns, "navigationStart").toFixed(0)}, ` +
        `to its document served (the bridge installed first) ${phase("navigationStart", "documentServed")}, ` +
        `to first paint ${phase("documentServed", "firstPaint")}, ` +
        `to first contentful paint ${phase("firstPaint", "firstContentfulPaint")}`,
    );
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

await main();
