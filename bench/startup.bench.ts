/**
 * Start-up: from spawning the app's process to the first paint of the main page (headless, warm
 * profile), beside a bare Chromium launched to an empty page in the same run, with the app's own
 * switches but those by which the host drives its browser. Both are read
 * from the page's own paint timing, so the figures share one clock and one method. The app's
 * figure is split where the page's timing allows: until its window starts the page's navigation
 * (host, browser and window start), until the document is served, until the first paint, and on
 * to the first contentful paint (the first screen rendered by the app's code).
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { chromium } from "playwright-core";
// @ts-expect-error -- the build script is plain JavaScript without type declarations
import { buildApp } from "../scripts/build.mjs";
import { browserFlags, findBrowser } from "../host/runtime/chromium/browserProcess";
import { PROFILE_FOLDER } from "../host/runtime/chromium/runtime";
import { MAIN_URL, testEnvironment } from "../test/support/app";
import { hostEntry } from "../test/support/builds";
import { startChild, waitFor } from "../test/support/processes";
import { median } from "./stats";

const RUNS = 7;
const EMPTY_PAGE = "data:text/html,<p>empty</p>";
/** The host drives its browser over a pipe and opens its windows itself; the bare one opens its page. */
const HOST_DRIVING = ["--remote-debugging-pipe", "--no-startup-window"];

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

/** Node's own start, from its spawn to the first line of a script, before any of the host's code. */
function nodeStart(env: NodeJS.ProcessEnv): number {
  const spawnedAt = performance.timeOrigin + performance.now();
  const script = "process.stdout.write(String(performance.timeOrigin + performance.now()))";
  return Number(execFileSync(process.execPath, ["--input-type=module", "-e", script], { env })) - spawnedAt;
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
    const bareFlags = browserFlags({
      executable: chromiumPath,
      profileDir: bareProfile,
      headless: true,
      remoteDebuggingPort: 0,
      asRoot: process.getuid?.() === 0,
    }).filter((flag) => !HOST_DRIVING.includes(flag));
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
        [...bareFlags, EMPTY_PAGE],
        path.join(bareProfile, "DevToolsActivePort"),
        EMPTY_PAGE,
        env,
      );
    // One start each warms the profiles and the disk cache.
    await app();
    await bare();
    const appRuns: StartTimes[] = [];
    const bareRuns: StartTimes[] = [];
    const nodeRuns: number[] = [];
    // Node 20 reads the certificates NODE_EXTRA_CA_CERTS names before any script, later ones on
    // first use: the same start without the setting shows what that costs here.
    const { NODE_EXTRA_CA_CERTS: extraCertificates, ...envWithoutCertificates } = env;
    const plainNodeRuns: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      appRuns.push(await app());
      bareRuns.push(await bare());
      nodeRuns.push(nodeStart(env));
      if (extraCertificates) plainNodeRuns.push(nodeStart(envWithoutCertificates));
    }
    const at = (runs: StartTimes[], point: keyof StartTimes) => median(runs.map((r) => r[point]));
    const phase = (from: keyof StartTimes, to: keyof StartTimes) =>
      median(appRuns.map((r) => r[to] - r[from])).toFixed(0);
    const range = (runs: StartTimes[]) => {
      const paints = runs.map((r) => r.firstPaint);
      return `${Math.min(...paints).toFixed(0)}-${Math.max(...paints).toFixed(0)}`;
    };
    const a = at(appRuns, "firstPaint");
    const b = at(bareRuns, "firstPaint");
    const fcp = at(appRuns, "firstContentfulPaint");
    console.log(
      `start-up to first paint of the main page: ${a.toFixed(0)} ms (median of ${RUNS}; ${range(appRuns)})`,
    );
    console.log(
      `bare Chromium to first paint of an empty page: ${b.toFixed(0)} ms (median of ${RUNS}; ${range(bareRuns)})`,
    );
    console.log(`ratio app / bare: ${(a / b).toFixed(2)} (goal: at most 1.30)`);
    console.log(
      `start-up to the first screen (first contentful paint): ${fcp.toFixed(0)} ms, ${(fcp / b).toFixed(2)} × bare`,
    );
    console.log(
      `  phases (medians, ms): spawn to the page's navigation ${at(appRuns, "navigationStart").toFixed(0)}, ` +
        `to its document served (the bridge installed first) ${phase("navigationStart", "documentServed")}, ` +
        `to first paint ${phase("documentServed", "firstPaint")}, ` +
        `to first contentful paint ${phase("firstPaint", "firstContentfulPaint")}; ` +
        `bare Chromium's spawn to its page's navigation ${at(bareRuns, "navigationStart").toFixed(0)}`,
    );
    // Part of the app's figure that no code of ours runs in: a machine's Node settings weigh here.
    const certificates = extraCertificates
      ? ` (NODE_EXTRA_CA_CERTS is set here; ${median(plainNodeRuns).toFixed(0)} ms without it)`
      : "";
    console.log(
      `  Node ${process.version}'s own start to its first line of script (in-process figure, same ` +
        `environment): ${median(nodeRuns).toFixed(0)} ms${certificates}`,
    );
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

await main();
