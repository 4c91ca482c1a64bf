/**
 * (a) The meetings list reopened from the local store: an account with 10 000 meetings signs in
 * and syncs them, the window is reloaded with the stand-in's shape answers held back (so the list
 * can only come from the store), and the time from the navigation to the list's first painted
 * rows is taken, beside the same for an empty account in the same run, and for one of 50 meetings,
 * which paints as many rows: what the list's cost grows with the library. Also counted: the rows
 * the list rendered, which must not grow with the library. VELMORA_BENCH_LIST_ROWS sets the
 * meetings (default 10 000).
 * (b) A big library against a small one (5 000 and 50 processed meetings with transcripts,
 * VELMORA_BENCH_BIG_LIBRARY sets the first), each on a new install: the signed-in frame painted after the sign-in click, a meeting page
 * after a click on the list's first row, and a restart right after a quit (SIGTERM) on the same
 * data folder, from the spawn to the signed-in frame (as the driver sees it, and as painted in the
 * window).
 */
import path from "node:path";
import type { Page } from "playwright-core";
import { MAIN_URL, type RunningApp } from "../test/support/app";
import { fillSignInCard, signedInFrame } from "../test/support/freshWindow";
import { giveSelfPerson } from "../test/support/people";
import { waitFor } from "../test/support/processes";
import { BENCH_USER, loadLine, meetingRows, startRealPath, storedMeetings, withScratch } from "./realPath";
import { spread } from "./stats";

const ROWS = Number(process.env.VELMORA_BENCH_LIST_ROWS ?? 10_000);
const INSERT_CHUNK = 10_000;
const REOPENS = 7;
const EMPTY_USER = { ...BENCH_USER, email: "bench-empty@example.test", name: "Empty" };
const SHORT_USER = { ...BENCH_USER, email: "bench-short@example.test", name: "Short" };
const BIG_LIBRARY = Number(process.env.VELMORA_BENCH_BIG_LIBRARY ?? 5_000);
const SMALL_LIBRARY = 50;
const BIG_USER = { ...BENCH_USER, email: "bench-big@example.test", name: "Big" };
const SMALL_USER = { ...BENCH_USER, email: "bench-small@example.test", name: "Small" };
const MEETING_CLICKS = 7;

/** Milliseconds from setting the route to the frame after the first one holding `selector`. */
function timeToPaint(page: Page, selector: string): Promise<Reopen> {
  return page.evaluate(async (wanted) => {
    const started = performance.now();
    location.hash = "#/meetings";
    // No named inner functions: the page runs this source as it stands.
    while (!document.querySelector(wanted)) await new Promise((resolve) => requestAnimationFrame(resolve));
    await new Promise((resolve) => requestAnimationFrame(resolve));
    return { ms: performance.now() - started, rows: document.querySelectorAll("tbody tr").length };
  }, selector);
}

interface Reopen {
  ms: number;
  rows: number;
}

interface ListAccount {
  user: typeof BENCH_USER;
  meetings: number;
  /** What shows once the list has painted. */
  selector: string;
}

/**
 * Signs each account in on a new install of its own and waits for its library in the store; then,
 * with the shape answers held back, times reopened lists, the accounts' reopens taking turns, so
 * a change of the machine's load meanwhile weighs on each alike.
 */
async function reopenedLists(real: Awaited<ReturnType<typeof startRealPath>>, accounts: ListAccount[]) {
  const windows: { app: RunningApp; main: Page }[] = [];
  try {
    for (const { user, meetings } of accounts) {
      const opened = await real.openWindow();
      windows.push(opened);
      await (await fillSignInCard(opened.main, user)).click();
      await signedInFrame(opened.main).waitFor({ timeout: 120_000 });
      await waitFor(
        "the library in the window's store",
        () => storedMeetings(opened.app.dataDir) === meetings,
        {
          everyMs: 100,
          timeoutMs: 600_000,
        },
      );
    }
    const release = real.service.controls.holdAnswers("/v1/sync");
    try {
      const runs = accounts.map(() => [] as Reopen[]);
      for (let i = 0; i < REOPENS; i++) {
        for (const [index, { main }] of windows.entries()) {
          await main.evaluate(() => {
            location.hash = "#/home";
          });
          await main.reload();
          await signedInFrame(main).waitFor({ timeout: 120_000 });
          runs[index]!.push(await timeToPaint(main, accounts[index]!.selector));
        }
      }
      return runs;
    } finally {
      release();
    }
  } finally {
    for (const { app } of windows) await app.stop();
  }
}

/**
 * Has the window note when the sign-in button is clicked and when the frame after the one that
 * first holds the signed-in frame's breadcrumb starts: what the user sees, taken in the window,
 * on the machine's clock (the window's time origin plus its own time). The driver's own wait for
 * the breadcrumb is answered over the DevTools connection that also carries the bridge's store
 * writes, so during a big first sync or a start's first reads it lags the screen by up to a
 * second; it is printed beside, labelled. A breadcrumb already there when the watch starts is
 * noted as such (no paint time).
 */
function watchSignedInPaint(page: Page): Promise<void> {
  return page.evaluate(() => {
    // No named inner functions: the page runs this source as it stands.
    const marks: { clicked?: number; painted?: number; early?: boolean } = {};
    Object.assign(window, { signedInPaintMarks: marks });
    document.addEventListener("click", () => (marks.clicked ??= performance.timeOrigin + performance.now()), {
      capture: true,
    });
    if (document.querySelector('nav[aria-label="breadcrumb"]')) {
      marks.early = true;
      return;
    }
    const observer = new MutationObserver(() => {
      if (!document.querySelector('nav[aria-label="breadcrumb"]')) return;
      observer.disconnect();
      // The frame that lays the breadcrumb out starts with the first callback; it has painted by the next.
      requestAnimationFrame(() =>
        requestAnimationFrame(() => (marks.painted = performance.timeOrigin + performance.now())),
      );
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

/** When the signed-in frame painted (the machine's clock, ms), once it has; none if it was there before the watch. */
async function signedInPaintedAt(page: Page): Promise<{ clicked?: number; painted?: number }> {
  await page.waitForFunction(() => {
    const marks = (window as unknown as { signedInPaintMarks: { painted?: number; early?: boolean } })
      .signedInPaintMarks;
    return marks.painted !== undefined || marks.early === true;
  });
  return page.evaluate(
    () =>
      (window as unknown as { signedInPaintMarks: { clicked?: number; painted?: number } })
        .signedInPaintMarks,
  );
}

/** Milliseconds from a click on the list's first row to the frame after the meeting page's title shows. */
function meetingAfterClick(page: Page): Promise<number> {
  return page.evaluate(async () => {
    location.hash = "#/meetings";
    while (!document.querySelector("[data-list-row]"))
      await new Promise((resolve) => requestAnimationFrame(resolve));
    await new Promise((resolve) => setTimeout(resolve, 300));
    const started = performance.now();
    document.querySelector<HTMLElement>("[data-list-row]")!.click();
    while (!document.querySelector('textarea[aria-label="Meeting title"]')) {
      if (performance.now() - started > 30_000) throw new Error("The meeting page never showed its title");
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    await new Promise((resolve) => requestAnimationFrame(resolve));
    return performance.now() - started;
  });
}

const TRANSCRIPT_LINES = 5;

/** A finished run of each meeting, with a speaker, a few transcript lines and a summary, as processing leaves it. */
function processed(meetings: { id: string; user_id: string; created_at: string }[]) {
  const at = (m: (typeof meetings)[number]) => ({
    user_id: m.user_id,
    meeting_id: m.id,
    created_at: m.created_at,
  });
  return {
    pipeline_run: meetings.map((m) => ({ ...at(m), id: `run-${m.id}`, status: "completed", stage: null })),
    meeting_speaker: meetings.map((m) => ({
      ...at(m),
      id: `speaker-${m.id}`,
      pipeline_run_id: `run-${m.id}`,
      local_label: "SPEAKER_00",
      assignment_status: "unassigned",
      total_speech_seconds: 60,
      has_voice_sample: false,
    })),
    meeting_summary: meetings.map((m) => ({
      ...at(m),
      id: `summary-${m.id}`,
      pipeline_run_id: `run-${m.id}`,
      notes: "",
      summary: "What was decided.",
      model: null,
      edited_at: null,
      updated_at: m.created_at,
    })),
    transcript_segment: meetings.flatMap((m) =>
      Array.from({ length: TRANSCRIPT_LINES }, (_, line) => ({
        ...at(m),
        id: `segment-${m.id}-${line}`,
        pipeline_run_id: `run-${m.id}`,
        meeting_speaker_id: `speaker-${m.id}`,
        start_seconds: line * 10,
        end_seconds: line * 10 + 9,
        text: `Line ${line} of the meeting`,
        words: [],
      })),
    ),
  };
}

/**
 * An account made with its own person (so sign-in lands in the library) and `meetings` meetings,
 * processed ones when asked.
 */
async function libraryAccount(
  service: Awaited<ReturnType<typeof startRealPath>>["service"],
  user: typeof BENCH_USER,
  meetings: number,
  prefix: string,
  withTranscripts = false,
): Promise<void> {
  const userId = await service.controls.createUser(user);
  giveSelfPerson(service, userId, user.name);
  const rows = meetingRows(userId, meetings, "ready", prefix);
  for (let start = 0; start < meetings; start += INSERT_CHUNK) {
    const chunk = rows.slice(start, start + INSERT_CHUNK);
    service.controls.insertRows("meeting", chunk);
    if (!withTranscripts) continue;
    for (const [table, tableRows] of Object.entries(processed(chunk)))
      service.controls.insertRows(table, tableRows);
  }
}

/** The sign-in, meeting page and restart times of one account on a new install. */
async function libraryTimes(
  real: Awaited<ReturnType<typeof startRealPath>>,
  user: typeof BENCH_USER,
  meetings: number,
) {
  return withScratch("velmora-bench-library-", async (dir) => {
    const dataDir = path.join(dir, "data");
    const app = await real.startApp(dataDir);
    const main = await app.page(MAIN_URL);
    const signIn = await fillSignInCard(main, user);
    await watchSignedInPaint(main);
    let started = performance.now();
    await signIn.click();
    await signedInFrame(main).waitFor({ timeout: 120_000 });
    const seen = performance.now() - started;
    const signedIn = await signedInPaintedAt(main);
    const frame = signedIn.painted! - signedIn.clicked!;
    await waitFor("the library in the window's store", () => storedMeetings(dataDir) === meetings, {
      everyMs: 100,
      timeoutMs: 600_000,
    });
    const clicks: number[] = [];
    for (let i = 0; i < MEETING_CLICKS; i++) clicks.push(await meetingAfterClick(main));
    await app.stop();
    started = performance.now();
    const spawned = performance.timeOrigin + started;
    const again = await real.startApp(dataDir);
    try {
      const page = await again.page(MAIN_URL);
      await watchSignedInPaint(page);
      await signedInFrame(page).waitFor({ timeout: 300_000 });
      const restart = performance.now() - started;
      const { painted } = await signedInPaintedAt(page);
      const restartPainted = painted === undefined ? undefined : painted - spawned;
      return { frame, seen, clicks: spread(clicks), restart, restartPainted };
    } finally {
      await again.stop();
    }
  });
}

const ratio = (a: number, b: number) => (a / b).toFixed(2);

const real = await startRealPath("https");
try {
  const { service } = real;
  await libraryAccount(service, BENCH_USER, ROWS, "bench");
  await libraryAccount(service, EMPTY_USER, 0, "empty");
  await libraryAccount(service, SHORT_USER, SMALL_LIBRARY, "short");
  await libraryAccount(service, BIG_USER, BIG_LIBRARY, "big", true);
  await libraryAccount(service, SMALL_USER, SMALL_LIBRARY, "small", true);

  const [full, empty, short] = (await reopenedLists(real, [
    { user: BENCH_USER, meetings: ROWS, selector: "[data-list-row]" },
    { user: EMPTY_USER, meetings: 0, selector: "[data-slot=list-header]" },
    { user: SHORT_USER, meetings: SMALL_LIBRARY, selector: "[data-list-row]" },
  ])) as [Reopen[], Reopen[], Reopen[]];

  const fullSpread = spread(full.map((run) => run.ms));
  const emptySpread = spread(empty.map((run) => run.ms));
  console.log(`(a) meetings list reopened from the local store, shape answers held back (${loadLine()})`);
  console.log(
    `  ${ROWS} meetings, navigation to the first painted rows: ${fullSpread.text} (${REOPENS} reopens)`,
  );
  console.log(`  empty account, navigation to the painted list (baseline): ${emptySpread.text}`);
  console.log(
    `  ratio ${ROWS} meetings / empty: ${(fullSpread.median / emptySpread.median).toFixed(2)} (goal: at most 2)`,
  );
  const shortSpread = spread(short.map((run) => run.ms));
  console.log(
    `  ${SMALL_LIBRARY} meetings, the same rows painted: ${shortSpread.text}; ratio ${ROWS} / ${SMALL_LIBRARY}: ` +
      (fullSpread.median / shortSpread.median).toFixed(2),
  );
  console.log(`  table rows rendered for ${ROWS} meetings: ${Math.max(...full.map((run) => run.rows))}`);

  const big = await libraryTimes(real, BIG_USER, BIG_LIBRARY);
  const small = await libraryTimes(real, SMALL_USER, SMALL_LIBRARY);
  const [b, s] = [BIG_LIBRARY, SMALL_LIBRARY];
  console.log(`(b) a library of ${b} meetings beside one of ${s}, each on a new install (${loadLine()})`);
  console.log(
    `  signed-in frame painted after the sign-in click: ${big.frame.toFixed(0)} ms (goal: within 2000) beside ` +
      `${small.frame.toFixed(0)} ms, ratio ${ratio(big.frame, small.frame)} (goal: at most 1.5)`,
  );
  console.log(
    `  the same as the test driver sees it over DevTools: ${big.seen.toFixed(0)} ms beside ` +
      `${small.seen.toFixed(0)} ms, ratio ${ratio(big.seen, small.seen)}`,
  );
  console.log(`  meeting page after a click, ${b} meetings: ${big.clicks.text}`);
  console.log(`  meeting page after a click, ${s} meetings (baseline): ${small.clicks.text}`);
  console.log(`  ratio ${b} / ${s}: ${ratio(big.clicks.median, small.clicks.median)} (goal: at most 1.3)`);
  const painted = (ms: number | undefined) =>
    ms === undefined ? "(painted before the watch began)" : `${ms.toFixed(0)} ms`;
  // The goal is the user's: the frame painted in the window. The driver's figure lags it while a
  // big library's answers keep the page busy, so it stands beside it, labelled.
  console.log(
    `  restart right after a quit, spawn to the signed-in frame painted in the window: ` +
      `${painted(big.restartPainted)} beside ${painted(small.restartPainted)}` +
      (big.restartPainted !== undefined && small.restartPainted !== undefined
        ? `, ratio ${ratio(big.restartPainted, small.restartPainted)} (goal: at most 1.5)`
        : ""),
  );
  console.log(
    `  the same as the test driver sees it over DevTools: ` +
      `${big.restart.toFixed(0)} ms beside ${small.restart.toFixed(0)} ms, ratio ${ratio(big.restart, small.restart)}`,
  );
} finally {
  await real.stop();
}
