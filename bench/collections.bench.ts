/**
 * Synced collections at 100k rows.
 * (a) Initial sync of 100k meeting rows from the stand-in into a persisted collection (through the
 *     host's store, in-process), beside the raw download of the same shape in the same run.
 * (b) One row update of a sorted live query over 100k rows, beside recomputing that query from
 *     scratch (goal: the update at least 20 times faster).
 */
import { createCollection, createLiveQueryCollection, localOnlyCollectionOptions } from "@tanstack/db";
import { SHAPES } from "../shared/shapes";
import { newUser } from "../test/support/serviceClient";
import { startTestService } from "../test/support/testService";
import { meetingRowSchema, type MeetingRow } from "../app/lib/sync/rowTypes";
import { startStoreHost, windowGlobal } from "../test/support/storeHost";
import { nodeClient, shapeDownload } from "./nodeClient";
import { median, perSecond as rowsPerSecond } from "./stats";

const ROWS = 100_000;
const LIVE_RUNS = 15;
const MEETINGS = SHAPES.find((s) => s.id === "meetings")!;

const perSecond = (rows: number, ms: number) => `${rowsPerSecond(rows, ms).toLocaleString("en-US")} rows/s`;

/**
 * Builds the same row for the same n, so other code can recompute an id instead of storing it. Row
 * 12 is "m-000012", created at 00:12 on 1 January 2024. Creation times rise by a minute per row
 * and, for 100 000 rows, end in March 2024.
 */
function meetingRow(n: number): MeetingRow {
  return {
    id: `m-${String(n).padStart(6, "0")}`,
    title: `Meeting ${n}`,
    status: n % 10 === 0 ? "processing" : "ready",
    calendar_event_id: null,
    duration_seconds: 60 + (n % 3600),
    language: "en",
    error: null,
    retry_count: 0,
    can_retry: false,
    created_at: new Date(Date.UTC(2024, 0, 1) + n * 60_000).toISOString(),
  };
}

/**
 * The raw download runs first and its client is closed before the collection starts, so the two
 * timings don't overlap. Both read the same inserted rows as the same user.
 */
async function initialSync(): Promise<void> {
  const service = await startTestService({ longPollTimeoutMs: 1_000 });
  try {
    const user = await newUser(service, "Bench User");
    const rows = Array.from({ length: ROWS }, (_, n) => ({ ...meetingRow(n), user_id: user.id }));
    service.controls.insertRows("meeting", rows);
    const url = `${service.origin}${MEETINGS.path}`;

    const client = nodeClient(service);
    let started = performance.now();
    const rawRows = await shapeDownload(client, MEETINGS.path, MEETINGS.table, user.cookie);
    const rawMs = performance.now() - started;
    client.close();

    const store = await startStoreHost();
    await store.claim(user.id, 5);
    // The global window and the patched fetch are set up before the collection module is imported,
    // so its code finds both whenever it reads them.
    Object.assign(globalThis, { window: windowGlobal(store) });
    const realFetch = globalThis.fetch;
    // Node's fetch keeps no cookies, so the session cookie is put on each request by hand.
    globalThis.fetch = (input, init) => {
      const headers = new Headers(init?.headers);
      headers.set("cookie", user.cookie);
      return realFetch(input, { ...init, headers });
    };
    const { createSyncedCollection } = await import("../app/lib/sync/syncedCollection");
    const meetings = createSyncedCollection({
      id: "meetings",
      schema: meetingRowSchema,
      url,
      table: "meeting",
    });

    // Both times below count from this one start, so the persisted figure includes the time to
    // ready.
    started = performance.now();
    await meetings.preload();
    const readyMs = performance.now() - started;
    const table = "c_cn2pcxl_8";
    // Ready and stored are measured apart: this polls the store's table until the count reaches
    // ROWS. The 20 ms pause means the figure can run over by about that much.
    for (;;) {
      const [row] = await store.query(`SELECT count(*) AS n FROM "${table}"`);
      if (Number(row?.n) >= ROWS) break;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const persistedMs = performance.now() - started;

    console.log(
      `(a) in-process: initial sync of ${ROWS.toLocaleString("en-US")} meeting rows over plain HTTP`,
    );
    console.log(
      `    raw shape download (baseline): ${rawRows} rows in ${rawMs.toFixed(0)} ms, ${perSecond(rawRows, rawMs)}`,
    );
    console.log(
      `    persisted collection: ready with ${meetings.size} rows in ${readyMs.toFixed(0)} ms (${perSecond(meetings.size, readyMs)}), ` +
        `all rows in the store after ${persistedMs.toFixed(0)} ms (${perSecond(ROWS, persistedMs)})`,
    );
    // The collection is cleaned up while the patched fetch and the store are still in place; only
    // then is fetch restored and the store emptied.
    await meetings.cleanup();
    globalThis.fetch = realFetch;
    await store.clear();
  } finally {
    await service.stop();
  }
}

async function liveQueryUpdate(): Promise<void> {
  const base = createCollection(
    localOnlyCollectionOptions({
      id: "bench-meetings",
      getKey: (row: MeetingRow) => row.id,
      initialData: Array.from({ length: ROWS }, (_, n) => meetingRow(n)),
    }),
  );
  // Each call makes a new live query over the same base collection, which lets part (b) compare a
  // kept query with a fresh one.
  const sortedQuery = () =>
    createLiveQueryCollection((q) => q.from({ m: base }).orderBy(({ m }) => m.created_at, "desc"));

  const live = sortedQuery();
  await live.preload();

  const incremental: number[] = [];
  for (let run = 0; run < LIVE_RUNS; run++) {
    // The stride spreads the updates over the collection and hits a different row in each run: run
    // 1 takes row 7919, run 13 takes 102947 % 100000 = 2947.
    const id = meetingRow((run * 7919) % ROWS).id;
    // Subscribed before the update, so the change can't slip by unheard. The first notification
    // ends the wait and the subscription, leaving no listener behind for the next run.
    const changed = new Promise<void>((resolve) => {
      const subscription = live.subscribeChanges(() => {
        subscription.unsubscribe();
        resolve();
      });
    });
    const started = performance.now();
    base.update(id, (draft) => {
      // The new time is later than every seeded one and a second later than the previous run's, so
      // each updated row moves to the top of the descending order.
      draft.created_at = new Date(Date.UTC(2030, 0, 1) + run * 1000).toISOString();
    });
    await changed;
    incremental.push(performance.now() - started);
  }
  // The last run's row must now be first: run 14 gives 110866 % 100000, so "m-010866". This proves
  // the timed updates really reached the sorted result.
  if (live.toArray[0]?.id !== meetingRow(((LIVE_RUNS - 1) * 7919) % ROWS).id)
    throw new Error("The live query missed an update");

  const fromScratch: number[] = [];
  for (let run = 0; run < 3; run++) {
    const started = performance.now();
    const fresh = sortedQuery();
    await fresh.preload();
    // The size check sits inside the timed span but costs next to nothing; cleanup comes after the
    // time is taken.
    if (fresh.size !== ROWS) throw new Error("The recomputed query is incomplete");
    fromScratch.push(performance.now() - started);
    await fresh.cleanup();
  }

  const update = median(incremental);
  const recompute = median(fromScratch);
  console.log(`(b) in-process: sorted live query over ${ROWS.toLocaleString("en-US")} rows, one row updated`);
  console.log(`    recompute from scratch (baseline): median ${recompute.toFixed(2)} ms`);
  console.log(
    `    incremental update: median ${update.toFixed(3)} ms, ${(recompute / update).toFixed(0)}x faster (goal: at least 20x)`,
  );
}

await initialSync();
await liveQueryUpdate();
// Ends the process at once, even if something still holds the event loop open.
process.exit(0);
