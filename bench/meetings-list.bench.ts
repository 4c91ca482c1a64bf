/**
 * The meetings list reopened from the local store: an account with 10 000 meetings signs in and
 * syncs them, the window is reloaded with the stand-in's shape answers held back (so the list
 * can only come from the store), and the time from the navigation to the list's first painted
 * rows is taken, beside the same for an empty account in the same run. Also counted: the rows
 * the list rendered, which must not grow with the library. VELMORA_BENCH_LIST_ROWS sets the
 * meetings (default 10 000).
 */
import type { Page } from "playwright-core";
import { fillSignInCard, signedInFrame } from "../test/support/freshWindow";
import { giveSelfPerson } from "../test/support/people";
import { waitFor } from "../test/support/processes";
import { BENCH_USER, loadLine, meetingRows, spread, startRealPath, storedMeetings } from "./realPath";

const ROWS = Number(process.env.VELMORA_BENCH_LIST_ROWS ?? 10_000);
const INSERT_CHUNK = 10_000;
const REOPENS = 7;
const EMPTY_USER = { ...BENCH_USER, email: "bench-empty@example.test", name: "Empty" };

/** Milliseconds from setting the route to the frame after the first one holding `selector`. */
function timeToPaint(page: Page, selector: string): Promise<{ ms: number; rows: number }> {
  return page.evaluate(async (wanted) => {
    const started = performance.now();
    location.hash = "#/meetings";
    // No named inner functions: the page runs this source as it stands.
    while (!document.querySelector(wanted)) await new Promise((resolve) => requestAnimationFrame(resolve));
    await new Promise((resolve) => requestAnimationFrame(resolve));
    return { ms: performance.now() - started, rows: document.querySelectorAll("tbody tr").length };
  }, selector);
}

/** Signs the account in on a new install, waits for its library in the store, then times reopened lists. */
async function reopenedList(
  real: Awaited<ReturnType<typeof startRealPath>>,
  user: typeof BENCH_USER,
  meetings: number,
  selector: string,
) {
  const { app, main } = await real.openWindow();
  await (await fillSignInCard(main, user)).click();
  await signedInFrame(main).waitFor({ timeout: 120_000 });
  await waitFor("the library in the window's store", () => storedMeetings(app.dataDir) === meetings, {
    everyMs: 100,
    timeoutMs: 600_000,
  });
  const release = real.service.controls.holdAnswers("/v1/sync");
  try {
    const runs: { ms: number; rows: number }[] = [];
    for (let i = 0; i < REOPENS; i++) {
      await main.evaluate(() => {
        location.hash = "#/home";
      });
      await main.reload();
      await signedInFrame(main).waitFor({ timeout: 120_000 });
      runs.push(await timeToPaint(main, selector));
    }
    return runs;
  } finally {
    release();
    await app.stop();
  }
}

const real = await startRealPath("https");
try {
  const { service } = real;
  const userId = await service.controls.createUser(BENCH_USER);
  const emptyId = await service.controls.createUser(EMPTY_USER);
  // Each account has its own person, as after the voice set-up, so sign-in lands in the library.
  giveSelfPerson(service, userId, BENCH_USER.name);
  giveSelfPerson(service, emptyId, EMPTY_USER.name);
  const rows = meetingRows(userId, ROWS);
  for (let start = 0; start < ROWS; start += INSERT_CHUNK) {
    service.controls.insertRows("meeting", rows.slice(start, start + INSERT_CHUNK));
  }

  const full = await reopenedList(real, BENCH_USER, ROWS, "[data-list-row]");
  const empty = await reopenedList(real, EMPTY_USER, 0, "[data-slot=list-header]");

  const fullSpread = spread(full.map((run) => run.ms));
  const emptySpread = spread(empty.map((run) => run.ms));
  console.log(`meetings list reopened from the local store, shape answers held back (${loadLine()})`);
  console.log(
    `  ${ROWS} meetings, navigation to the first painted rows: ${fullSpread.text} (${REOPENS} reopens)`,
  );
  console.log(`  empty account, navigation to the painted list (baseline): ${emptySpread.text}`);
  console.log(
    `  ratio ${ROWS} meetings / empty: ${(fullSpread.median / emptySpread.median).toFixed(2)} (goal: at most 2)`,
  );
  console.log(`  table rows rendered for ${ROWS} meetings: ${Math.max(...full.map((run) => run.rows))}`);
} finally {
  await real.stop();
}
