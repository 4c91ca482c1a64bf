/**
 * Initial sync throughput of a 100k-row shape: the real shape-stream client downloading the
 * meetings shape from the local service, beside a raw SQLite read of the same rows in the same run.
 */
import { isChangeMessage, isControlMessage, ShapeStream, type Row } from "@electric-sql/client";
import Database from "better-sqlite3";
import { join } from "node:path";
import { SHAPES } from "../shared/shapes";
import { cookieFetch, newUser } from "../test/support/serviceClient";
import { startTestService } from "../test/support/testService";
import { median, perSecond } from "./stats";

/**
 * Has to be a multiple of 10,000: the seeding loop inserts whole blocks of that size, and both
 * measurements throw unless they count exactly this many rows.
 */
const ROWS = 100_000;
const RUNS = 3;
const meetings = SHAPES.find((s) => s.id === "meetings")!;

const rate = (rows: number, ms: number) => perSecond(rows, ms).toLocaleString("en-US");

const service = await startTestService({ seedLibrary: false });
try {
  const user = await newUser(service, "Bench User");
  const created = new Date().toISOString();
  for (let start = 0; start < ROWS; start += 10_000) {
    // The id's number is padded to six digits so that text order matches insertion order: start
    // 20000 with i 7 gives bench-020007.
    service.controls.insertRows(
      "meeting",
      Array.from({ length: 10_000 }, (_, i) => ({
        id: `bench-${String(start + i).padStart(6, "0")}`,
        user_id: user.id,
        title: `Sample meeting ${start + i}`,
        status: "ready",
        calendar_event_id: null,
        duration_seconds: 1800.5,
        language: "en",
        error: null,
        retry_count: 0,
        can_retry: false,
        created_at: created,
      })),
    );
  }

  const db = new Database(join(service.config.dataDir, "service.db"), { readonly: true });
  // The baseline selects the columns the shape lists, quoted as identifiers, so the two paths are
  // compared on the same data.
  const columns = meetings.columns.map((c) => `"${c}"`).join(", ");
  const select = db.prepare(`SELECT ${columns} FROM "meeting" WHERE user_id = ? ORDER BY id`);
  const sqliteMs: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const started = performance.now();
    const rows = select.all(user.id);
    if (rows.length !== ROWS) throw new Error(`SQLite read ${rows.length} rows`);
    sqliteMs.push(performance.now() - started);
  }
  db.close();

  const syncMs: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // A new controller and stream for each run, so that each download begins at the start of the
    // shape instead of resuming the last one.
    const aborter = new AbortController();
    const started = performance.now();
    const received = await new Promise<number>((resolve, reject) => {
      let count = 0;
      const stream = new ShapeStream<Row>({
        url: `${service.origin}${meetings.path}`,
        params: { table: meetings.table },
        fetchClient: cookieFetch(user.cookie),
        signal: aborter.signal,
        // Without this rejection a failed stream would leave the promise pending and the run would
        // hang.
        onError: (error) => reject(error),
      });
      stream.subscribe((batch) => {
        for (const message of batch) {
          // Row changes are counted across batches; the up-to-date control message marks the end
          // of the initial download and settles the promise with the count so far.
          if (isChangeMessage(message)) count += 1;
          else if (isControlMessage(message) && message.headers.control === "up-to-date") resolve(count);
        }
      });
    });
    // The time is taken before the abort, which is needed because the stream would otherwise go on
    // waiting for live changes.
    syncMs.push(performance.now() - started);
    aborter.abort();
    if (received !== ROWS) throw new Error(`The stream delivered ${received} rows`);
  }

  const sync = median(syncMs);
  const sqlite = median(sqliteMs);
  console.log(
    `in-process: initial sync of ${ROWS.toLocaleString("en-US")} rows over plain HTTP (median of ${RUNS})`,
  );
  console.log(`  shape stream (@electric-sql/client): ${rate(ROWS, sync)} rows/s  (${Math.round(sync)} ms)`);
  console.log(
    `  raw SQLite read (baseline):          ${rate(ROWS, sqlite)} rows/s  (${Math.round(sqlite)} ms)`,
  );
  // Both times cover the same number of rows, so their quotient is the throughput ratio: 200 ms
  // raw against 1000 ms streamed prints 20.0%.
  console.log(`  ratio: the stream runs at ${((sqlite / sync) * 100).toFixed(1)}% of the raw read`);
} finally {
  await service.stop();
}
