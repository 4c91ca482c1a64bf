/**
 * An initial sync persisted by the real main window: signed in to an account with many meetings,
 * rows/s from the sign-in's answer (signed in, as the baseline starts) until every meeting is in
 * the window's store file, beside the raw download of the same shape by a Node client over the
 * same transport (HTTPS with HTTP/2) in the same run; the figure from the click is printed beside. A loop of small store reads from the window meanwhile gives the longest wait behind
 * the persistence. Before it, on a small library: the app closes, meetings are written one
 * transaction each, and its next start catches up on them, beside a Node client's catch-up.
 * VELMORA_BENCH_SYNC_ROWS sets the meetings (default 100 000), VELMORA_BENCH_CATCH_UP_ROWS the
 * later ones (default 3 000).
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { MEETINGS_PATH } from "../app/paths";
import { fillSignInCard, goToHash, submitSignInCard } from "../test/support/freshWindow";
import { giveSelfPerson } from "../test/support/people";
import type { Page } from "playwright-core";
import { SHAPES } from "../shared/shapes";
import { waitFor } from "../test/support/processes";
import { BENCH_USER, loadLine, meetingRows, startRealPath, type RealPath, storedMeetings } from "./realPath";
import { median, perSecond, spread } from "./stats";
import { nodeClient, nodeSignIn, shapeDownload, type NodeClient, type ShapePosition } from "./nodeClient";

const ROWS = Number(process.env.VELMORA_BENCH_SYNC_ROWS ?? 100_000);
const INSERT_CHUNK = 10_000;
const RAW_RUNS = 3;
/** Meetings written one by one while the app is closed: the catch-up of its next start. */
const CATCH_UP = Number(process.env.VELMORA_BENCH_CATCH_UP_ROWS ?? 3_000);
const meetings = SHAPES.find((s) => s.id === "meetings")!;
/** The service's password sign-in, whose answer starts the window's session. */
const SIGN_IN_PATH = "/sign-in/email";

/** Starts a loop of small store reads in the window; the answer stops it and gives their waits. */
async function probeReads(page: Page): Promise<() => Promise<Array<{ at: number; ms: number }>>> {
  await page.evaluate(() => {
    const probe = { stop: false, waits: [] as Array<{ at: number; ms: number }> };
    (globalThis as unknown as { __readProbe: typeof probe }).__readProbe = probe;
    void (async () => {
      while (!probe.stop) {
        const started = performance.now();
        await window.api.sqlite.query("SELECT count(*) AS n FROM sqlite_master", []);
        probe.waits.push({ at: performance.timeOrigin + started, ms: performance.now() - started });
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    })();
  });
  return () =>
    page.evaluate(() => {
      const probe = (globalThis as unknown as { __readProbe: { stop: boolean; waits: [] } }).__readProbe;
      probe.stop = true;
      return probe.waits;
    });
}

/** A small library that the app syncs, then catches up on after it was closed. */
const CATCH_UP_USER = { email: "later@example.test", password: "correct horse battery", name: "Later" };
const CATCH_UP_BASE = 35;

/**
 * The app syncs a small library and closes; meetings are written one transaction each; its next
 * start catches up on them. Beside it, a Node client's catch-up from the same position.
 */
async function catchUp(real: RealPath, client: NodeClient, dataDir: string): Promise<void> {
  const { service } = real;
  const userId = await service.controls.createUser(CATCH_UP_USER);
  // A user who has set up the app: the library shows without the first-run screens.
  giveSelfPerson(service, userId, CATCH_UP_USER.name);
  service.controls.insertRows("meeting", meetingRows(userId, CATCH_UP_BASE, "ready", "first"));
  const cookie = await nodeSignIn(client, CATCH_UP_USER);
  const position: ShapePosition = { offset: "-1" };
  await shapeDownload(client, meetings.path, meetings.table, cookie, position);
  const { app, main } = await real.openWindow(dataDir);
  await submitSignInCard(main, CATCH_UP_USER);
  // The meetings stream runs while the meetings list is open.
  await goToHash(main, `#${MEETINGS_PATH}`);
  await waitFor("the small library in the window's store", () => storedMeetings(dataDir) === CATCH_UP_BASE, {
    timeoutMs: 120_000,
  });
  await app.stop();

  for (const row of meetingRows(userId, CATCH_UP, "ready", "later"))
    service.controls.insertRows("meeting", [row]);
  const rawStarted = performance.now();
  const caughtUp = await shapeDownload(client, meetings.path, meetings.table, cookie, position);
  const rawMs = performance.now() - rawStarted;
  if (caughtUp !== CATCH_UP) throw new Error(`The raw catch-up brought ${caughtUp} rows`);

  const restarted = Date.now();
  const again = await real.openWindow(dataDir);
  await goToHash(again.main, `#${MEETINGS_PATH}`);
  await waitFor(
    "every later meeting in the window's store",
    () => storedMeetings(dataDir) === CATCH_UP_BASE + CATCH_UP,
    {
      everyMs: 50,
      timeoutMs: 600_000,
    },
  );
  const windowMs = Date.now() - restarted;
  await again.app.stop();
  console.log(
    `catch-up of ${CATCH_UP} one-meeting transactions written while the app was closed (${loadLine()})`,
  );
  console.log(
    `  persisted by the window, start to every row in its store file: ${windowMs} ms (goal: at most 10 000 ms)`,
  );
  console.log(`  raw catch-up by Node from the same position (baseline): ${Math.round(rawMs)} ms`);
}

const real = await startRealPath("https");
const client = nodeClient(real.service);
const scratch = mkdtempSync(path.join(tmpdir(), "velmora-bench-sync-"));
try {
  await catchUp(real, client, path.join(scratch, "catch-up"));
  const { service } = real;
  const userId = await service.controls.createUser(BENCH_USER);
  const rows = meetingRows(userId, ROWS);
  for (let start = 0; start < ROWS; start += INSERT_CHUNK) {
    service.controls.insertRows("meeting", rows.slice(start, start + INSERT_CHUNK));
  }

  const cookie = await nodeSignIn(client, BENCH_USER);
  // The baseline's median of three: one download moves by half with the load.
  const rawRuns: number[] = [];
  for (let run = 0; run < RAW_RUNS; run++) {
    const started = performance.now();
    const downloaded = await shapeDownload(client, meetings.path, meetings.table, cookie);
    rawRuns.push(performance.now() - started);
    if (downloaded !== ROWS) throw new Error(`The raw download brought ${downloaded} rows`);
  }
  const rawMs = median(rawRuns);

  const { app, main } = await real.openWindow();
  const signIn = await fillSignInCard(main, BENCH_USER);
  const stopProbe = await probeReads(main);
  // When the meetings shape is first asked for: what comes before it (sign-in, the service's own
  // start of the account) is not the sync's.
  let shapeAskedAt = 0;
  main.on("request", (request) => {
    if (!shapeAskedAt && new URL(request.url()).pathname === meetings.path) shapeAskedAt = Date.now();
  });
  // The sign-in starts when the window takes the click: the driver's click command first waits
  // for the button to be ready for it, which under load takes a few hundred milliseconds.
  await main.evaluate(() =>
    document.addEventListener(
      "click",
      () => Object.assign(window, { signInClickedAt: performance.timeOrigin + performance.now() }),
      { capture: true, once: true },
    ),
  );
  // The raw download starts signed in: the window's sync starts when the sign-in's answer is in.
  const signInAnswer = main.waitForResponse((response) =>
    new URL(response.url()).pathname.endsWith(SIGN_IN_PATH),
  );
  const clickSent = Date.now();
  await signIn.click();
  const signedIn = await main.evaluate(
    () => (window as unknown as { signInClickedAt: number }).signInClickedAt,
  );
  let firstRowAt = 0;
  await waitFor(
    "every meeting in the window's store",
    () => {
      const stored = storedMeetings(app.dataDir);
      if (stored > 0 && !firstRowAt) firstRowAt = Date.now();
      return stored === ROWS;
    },
    { everyMs: 20, timeoutMs: 1_200_000 },
  );
  const allStoredAt = Date.now();
  const windowMs = Math.round(allStoredAt - signedIn);
  const answerTiming = (await signInAnswer).request().timing();
  const answeredAt = answerTiming.startTime + answerTiming.responseEnd;
  const syncedMs = Math.round(allStoredAt - answeredAt);
  const waits = await stopProbe();
  // Reads issued after sign-in and answered by the end of the persistence.
  const during = waits.filter((w) => w.at >= signedIn && w.at <= signedIn + windowMs);
  const reads = spread(during.map((w) => w.ms));
  const longest = during.reduce((worst, w) => (w.ms > worst.ms ? w : worst), { at: signedIn, ms: 0 });

  console.log(`initial sync of ${ROWS} meetings over HTTPS with HTTP/2 (${loadLine()})`);
  console.log(
    `  persisted by the window, signed in (the sign-in's answer) to every row in its store file: ` +
      `${perSecond(ROWS, syncedMs)} rows/s (${syncedMs} ms, first row in the file at ` +
      `${Math.round(firstRowAt - answeredAt)} ms), ${(rawMs / syncedMs).toFixed(3)} of the raw download (goal: at least 0.5)`,
  );
  console.log(
    `  the same from the sign-in click: ${perSecond(ROWS, windowMs)} rows/s (${windowMs} ms; the service answered ` +
      `the sign-in ${Math.round(answeredAt - signedIn)} ms after the click, and the driver's click command went ` +
      `${Math.round(signedIn - clickSent)} ms before it), ${(rawMs / windowMs).toFixed(3)} of the raw download`,
  );
  const syncMs = Math.round(signedIn + windowMs - shapeAskedAt);
  console.log(
    `  of which from the window's first request of the shape: ${perSecond(ROWS, syncMs)} rows/s (${syncMs} ms), ` +
      `${(rawMs / syncMs).toFixed(3)} of the raw download`,
  );
  console.log(
    `  raw shape download by Node to up to date (baseline, median of ${RAW_RUNS}): ${perSecond(ROWS, rawMs)} rows/s ` +
      `(${Math.round(rawMs)} ms; runs ${rawRuns.map(Math.round).join(", ")} ms)`,
  );
  console.log(
    `  store reads from the window meanwhile: ${during.length}, waits ${reads.text} (goal: at most 100 ms; ` +
      `the longest issued ${Math.round(longest.at - signedIn)} ms after sign-in)`,
  );
} finally {
  client.close();
  await real.stop();
  rmSync(scratch, { recursive: true, force: true });
}
