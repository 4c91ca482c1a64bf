/**
 * 100 000 rows inserted in one transaction through the bridge's `sqlite` group, against the same
 * rows inserted straight into better-sqlite3, in the same run; and through `syncStore.merge`, as a
 * synced collection's transaction is stored now.
 *
 * The bridge path is what the main window's persistence does for a synced batch: `begin`, one
 * `run` per row carrying the transaction id, `commit`. Each call goes through the host's bridge
 * dispatch (caller check, handler lookup, the store's transaction check, the statement from the
 * host's per-connection cache) with its arguments and answer copied through JSON as a real
 * transport copies them (the figure); the same dispatch without the copy is printed beside it.
 * It leaves out the transport's own hop between processes, so the real path is slower still.
 * The baseline prepares the statement once and runs it in a better-sqlite3 transaction. The
 * same rows through `sqlite.runBatch`, as the window's driver sends them, are printed too.
 */
import Database from "better-sqlite3";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { SQLiteCorePersistenceAdapter } from "@tanstack/db-sqlite-persistence-core";
import {
  BATCH_STATEMENTS,
  createBridgeSqliteDriver,
  type SqliteBridge,
} from "../app/lib/sync/bridgeSqliteDriver";
import { startMemoryHost } from "../host/testing/memoryHost";
import { perSecond as rowsPerSecond } from "./stats";

const ROWS = 100_000;
const WARM_UP_ROWS = 2_000;
/** Rounds alternate the two paths; the best of each is the figure, which damps a busy machine. */
const ROUNDS = 3;
const createTable = (table: string) =>
  `CREATE TABLE ${table} (key TEXT PRIMARY KEY, value TEXT NOT NULL, row_version INTEGER)`;
const insertInto = (table: string) => `INSERT INTO ${table} (key, value, row_version) VALUES (?, ?, ?)`;

type Row = [key: string, value: string, rowVersion: number];

/** The encoded rows, built before any timing so both paths insert exactly the same values. */
const rows = (count: number): Row[] =>
  Array.from({ length: count }, (_, i) => [
    `row-${i}`,
    JSON.stringify({
      id: `row-${i}`,
      title: `Meeting ${i}`,
      status: "ready",
      speakers: i % 7,
      flagged: i % 2 === 0,
    }),
    i,
  ]);

const wire = <T>(value: T): T => (value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T));

const host = await startMemoryHost();
const main = host.mainWindow.getMainWindow()!;
const sender = host.runtime.senderOf(main);
type Call = (channel: string, ...args: unknown[]) => Promise<unknown>;
/** A call as a real transport makes it: arguments and answer copied through JSON. */
const call: Call = async (channel, ...args) =>
  wire(await host.runtime.request(sender, channel, ...wire(args)));
/** The host's dispatch alone, without the copy: shows how the figure divides. */
const callUncopied: Call = (channel, ...args) => host.runtime.request(sender, channel, ...args);

async function throughBridge(table: string, batch: Row[], send: Call = call): Promise<number> {
  await call("sqlite.exec", createTable(table));
  const insert = insertInto(table);
  const started = performance.now();
  const tx = await send("sqlite.begin");
  for (const row of batch) await send("sqlite.run", insert, row, tx);
  await send("sqlite.commit", tx);
  const elapsed = performance.now() - started;
  const [counted] = (await call("sqlite.query", `SELECT count(*) AS n FROM ${table}`)) as Array<{
    n: number;
  }>;
  if (counted?.n !== batch.length)
    throw new Error(`expected ${batch.length} rows in ${table}, found ${counted?.n}`);
  return elapsed;
}

/** The same rows in one transaction through `sqlite.runBatch`, as the window's driver sends them. */
async function throughBatches(table: string, batch: Row[]): Promise<number> {
  await call("sqlite.exec", createTable(table));
  const sql = [insertInto(table)];
  const started = performance.now();
  const tx = await call("sqlite.begin");
  for (let start = 0; start < batch.length; start += BATCH_STATEMENTS) {
    const statements = batch.slice(start, start + BATCH_STATEMENTS).map((row) => [0, row]);
    await call("sqlite.runBatch", { sql, statements }, tx);
  }
  await call("sqlite.commit", tx);
  return performance.now() - started;
}

/** Rows of one merge, as the window's persistence cuts a large synced transaction at most. */
const MERGE_ROWS = 2_000;

/**
 * The same rows as a synced collection's transaction through `syncStore.merge`, a merge per
 * MERGE_ROWS rows, into the tables the collection persistence lays out (its row versions,
 * tombstones and resume point kept beside them).
 */
async function throughMerges(collectionId: string, batch: Row[]): Promise<number> {
  const sqlite = Object.fromEntries(
    ["exec", "query", "run", "runBatch", "begin", "commit", "rollback"].map((name) => [
      name,
      (...args: unknown[]) => call(`sqlite.${name}`, ...args),
    ]),
  ) as unknown as SqliteBridge;
  const adapter = new SQLiteCorePersistenceAdapter({
    driver: createBridgeSqliteDriver(sqlite, () => undefined),
  });
  await adapter.getStreamPosition(collectionId);
  // A merge carries each row as a value, the host writes its text.
  const values = batch.map(([, value]) => JSON.parse(value) as unknown);
  const started = performance.now();
  for (let start = 0, seq = 1; start < batch.length; start += MERGE_ROWS, seq += 1) {
    const rows = batch
      .slice(start, start + MERGE_ROWS)
      .map(([key], i) => ({ op: "patch", key: `s:${key}`, value: values[start + i] }));
    const last = start + MERGE_ROWS >= batch.length;
    const resume: Array<[string, string]> = last
      ? [["electric:resume", JSON.stringify({ offset: "1_0" })]]
      : [];
    await call("syncStore.merge", {
      collectionId,
      term: 1,
      seq: 1,
      rowVersion: seq,
      parts: [{ truncate: start === 0, rows, rowMetadata: [], collectionMetadata: resume }],
    });
  }
  const elapsed = performance.now() - started;
  const stored = await adapter.loadSubset(collectionId, {});
  if (stored.length !== batch.length)
    throw new Error(`expected ${batch.length} merged rows, found ${stored.length}`);
  return elapsed;
}

function straight(db: Database.Database, table: string, batch: Row[]): number {
  db.exec(createTable(table));
  const started = performance.now();
  const insert = db.prepare(insertInto(table));
  db.transaction(() => {
    for (const row of batch) insert.run(...row);
  })();
  return performance.now() - started;
}

const raw = new Database(join(host.context.host().userDataPath, "baseline.db"));
raw.pragma("journal_mode = WAL");
raw.pragma("foreign_keys = ON");

const warmUp = rows(WARM_UP_ROWS);
await throughBridge("warm_up", warmUp);
straight(raw, "warm_up", warmUp);

const batch = rows(ROWS);
const bridgeRuns: number[] = [];
const uncopiedRuns: number[] = [];
const batchedRuns: number[] = [];
const mergedRuns: number[] = [];
const rawRuns: number[] = [];
for (let round = 1; round <= ROUNDS; round += 1) {
  bridgeRuns.push(await throughBridge(`rows_${round}`, batch));
  uncopiedRuns.push(await throughBridge(`uncopied_${round}`, batch, callUncopied));
  batchedRuns.push(await throughBatches(`batched_${round}`, batch));
  mergedRuns.push(await throughMerges(`merged_${round}`, batch));
  rawRuns.push(straight(raw, `rows_${round}`, batch));
}
raw.close();
await call("syncStore.clear");

const bridgeMs = Math.min(...bridgeRuns);
const uncopiedMs = Math.min(...uncopiedRuns);
const batchedMs = Math.min(...batchedRuns);
const mergedMs = Math.min(...mergedRuns);
const rawMs = Math.min(...rawRuns);
const perSecond = (ms: number) => rowsPerSecond(ROWS, ms);
const list = (runs: number[]) => runs.map((ms) => ms.toFixed(0)).join(", ");
console.log(`in-process: ${ROWS} rows in one transaction, best of ${ROUNDS} rounds`);
console.log(
  `through the bridge's sqlite group: ${bridgeMs.toFixed(0)} ms, ${perSecond(bridgeMs)} rows/s (${list(bridgeRuns)})`,
);
console.log(
  `straight into better-sqlite3:      ${rawMs.toFixed(0)} ms, ${perSecond(rawMs)} rows/s (${list(rawRuns)})`,
);
console.log(`ratio (bridge throughput / straight): ${(rawMs / bridgeMs).toFixed(2)} (goal: at least 0.5)`);
console.log(
  `  of which the host's dispatch alone, without the JSON copy: ${uncopiedMs.toFixed(0)} ms, ratio ${(rawMs / uncopiedMs).toFixed(2)}`,
);
console.log(
  `through sqlite.runBatch, ${BATCH_STATEMENTS} to a batch: ${batchedMs.toFixed(0)} ms, ${perSecond(batchedMs)} rows/s, ` +
    `ratio ${(rawMs / batchedMs).toFixed(2)} (${list(batchedRuns)})`,
);
console.log(
  `through syncStore.merge, ${MERGE_ROWS} rows to a merge, as a synced collection stores them: ` +
    `${mergedMs.toFixed(0)} ms, ${perSecond(mergedMs)} rows/s, ratio ${(rawMs / mergedMs).toFixed(2)} (${list(mergedRuns)})`,
);
console.log(
  "(all in-process: the transport's hop between window and host is left out; see bridge-path.bench.ts)",
);
