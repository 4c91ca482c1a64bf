/**
 * An initial sync persisted by the real main window: signed in to an account with many meetings,
 * rows/s from the sign-in click until every meeting is in the window's store file, beside the raw
 * download of the same shape by a Node client over the same transport (HTTPS with HTTP/2) in the
 * same run. A loop of small store reads from the window meanwhile gives the longest wait behind
 * the persistence. VELMORA_BENCH_SYNC_ROWS sets the meetings (default 100 000).
 */
import { fillSignInCard } from "../test/support/freshWindow";
import type { Page } from "playwright-core";
import { SHAPES } from "../shared/shapes";
import { waitFor } from "../test/support/processes";
import {
  BENCH_USER,
  loadLine,
  meetingRows,
  perSecond,
  spread,
  startRealPath,
  storedMeetings,
} from "./realPath";
import { nodeClient, nodeSignIn, shapeDownload } from "./nodeClient";

const ROWS = Number(process.env.VELMORA_BENCH_SYNC_ROWS ?? 100_000);
const INSERT_CHUNK = 10_000;
const meetings = SHAPES.find((s) => s.id === "meetings")!;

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

const real = await startRealPath("https");
try {
  const { service } = real;
  const userId = await service.controls.createUser(BENCH_USER);
  const rows = meetingRows(userId, ROWS);
  for (let start = 0; start < ROWS; start += INSERT_CHUNK) {
    service.controls.insertRows("meeting", rows.slice(start, start + INSERT_CHUNK));
  }

  const client = nodeClient(service);
  let rawMs: number;
  try {
    const cookie = await nodeSignIn(client, BENCH_USER);
    const started = performance.now();
    const downloaded = await shapeDownload(client, meetings.path, meetings.table, cookie);
    rawMs = performance.now() - started;
    if (downloaded !== ROWS) throw new Error(`The raw download brought ${downloaded} rows`);
  } finally {
    client.close();
  }

  const { app, main } = await real.openWindow();
  const signIn = await fillSignInCard(main, BENCH_USER);
  const stopProbe = await probeReads(main);
  const signedIn = Date.now();
  await signIn.click();
  let firstRowAt = 0;
  await waitFor(
    "every meeting in the window's store",
    () => {
      const stored = storedMeetings(app.dataDir);
      if (stored > 0 && !firstRowAt) firstRowAt = Date.now();
      return stored === ROWS;
    },
    { everyMs: 50, timeoutMs: 1_200_000 },
  );
  const windowMs = Date.now() - signedIn;
  const waits = await stopProbe();
  // Reads issued after sign-in and answered by the end of the persistence.
  const during = waits.filter((w) => w.at >= signedIn && w.at <= signedIn + windowMs);
  const reads = spread(during.map((w) => w.ms));
  const longest = during.reduce((worst, w) => (w.ms > worst.ms ? w : worst), { at: signedIn, ms: 0 });

  console.log(`initial sync of ${ROWS} meetings over HTTPS with HTTP/2 (${loadLine()})`);
  console.log(
    `  persisted by the window, sign-in to every row in its store file: ${perSecond(ROWS, windowMs)} rows/s ` +
      `(${windowMs} ms, first row in the file at ${firstRowAt - signedIn} ms), ` +
      `${(rawMs / windowMs).toFixed(3)} of the raw download (goal: at least 0.5)`,
  );
  console.log(
    `  raw shape download by Node to up to date (baseline): ${perSecond(ROWS, rawMs)} rows/s (${Math.round(rawMs)} ms)`,
  );
  console.log(
    `  store reads from the window meanwhile: ${during.length}, waits ${reads.text} (goal: at most 100 ms; ` +
      `the longest issued ${Math.round(longest.at - signedIn)} ms after sign-in)`,
  );
} finally {
  await real.stop();
}
