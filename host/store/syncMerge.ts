/**
 * `syncStore.merge`: a window's stream transactions written into a synced collection's tables
 * by the host, in one store transaction with the collection's metadata (its resume point) and
 * versions. One bridge call stands for what would otherwise be a few statements per row, each a
 * round trip; and what the call holds is stored whole or not at all, so the resume point it
 * carries never lands without the rows before it.
 *
 * The layout is the collection persistence's own (its registry names the tables), written as
 * that persistence writes it: a `patch` merges the incoming fields over the stored row, a
 * `delete` leaves a tombstone, a change without metadata keeps the stored metadata.
 */
import type { SyncStoreMerge, SyncStorePart, SyncStoreRowChange } from "../../shared/bridgeTypes";
import { runtime } from "../context";
import { handleFrom } from "../bridgeHost";
import { prepareCached, underLock, type Db } from "./localStore";
import { ownerOf, ownerPresent } from "./transactionOwner";
import { unpackRows } from "../../shared/syncStoreRows";
import { nextBatchSize } from "../../shared/timedBatches";

/** Row changes one merge may hold: a window's are far fewer, and each merge holds the lock throughout. */
export const MAX_MERGE_ROWS = 20_000;

const TABLE_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

const isText = (value: unknown): value is string => typeof value === "string";
const isTextOrNull = (value: unknown): value is string | null => value === null || isText(value);
const isCount = (value: unknown): value is number =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= 0;

function checkPairs(value: unknown, what: string): Array<[string, string | null]> {
  if (!Array.isArray(value)) throw new TypeError(`A merge part's ${what} must be a list`);
  for (const pair of value)
    if (!Array.isArray(pair) || pair.length !== 2 || !isText(pair[0]) || !isTextOrNull(pair[1]))
      throw new TypeError(`A merge part's ${what} holds [key, text or null] pairs`);
  return value as Array<[string, string | null]>;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function checkRow(value: unknown): SyncStoreRowChange {
  const row = (value ?? {}) as Record<string, unknown>;
  const op = row.op;
  if (op !== "put" && op !== "patch" && op !== "delete")
    throw new TypeError("A row change is a put, patch or delete");
  if (!isText(row.key)) throw new TypeError("A row change needs a key");
  if (op === "delete" ? row.value === undefined : !isRecord(row.value))
    throw new TypeError("A row change's value must be a row (a deleted one's may be null)");
  return row as unknown as SyncStoreRowChange;
}

/** A window's merge as it crossed the bridge, unpacked and checked whole before anything runs. */
export function checkMerge(value: unknown): SyncStoreMerge {
  const merge = (value ?? {}) as Record<string, unknown>;
  const { collectionId, term, seq, rowVersion } = merge;
  if (!isText(collectionId)) throw new TypeError("A merge names its collection");
  if (!isCount(term) || !isCount(seq) || !isCount(rowVersion))
    throw new TypeError("A merge's term, seq and row version are whole numbers");
  if (!Array.isArray(merge.parts)) throw new TypeError("A merge holds a list of parts");
  let count = 0;
  const parts = (merge.parts as unknown[]).map((part): SyncStorePart => {
    const { truncate, rows, rowMetadata, collectionMetadata } = (part ?? {}) as Record<string, unknown>;
    if (typeof truncate !== "boolean") throw new TypeError("A merge part says whether it truncates");
    const changes = unpackRows(rows).map(checkRow);
    count += changes.length + checkPairs(rowMetadata, "row metadata").length;
    return {
      truncate,
      rows: changes,
      rowMetadata: rowMetadata as SyncStorePart["rowMetadata"],
      collectionMetadata: checkPairs(collectionMetadata, "collection metadata"),
    };
  });
  if (count > MAX_MERGE_ROWS) throw new RangeError(`A merge holds at most ${MAX_MERGE_ROWS} row changes`);
  return { collectionId, term, seq, rowVersion, parts };
}

interface Tables {
  rows: string;
  tombstones: string;
}

/** The collection's tables as its registry names them; a collection not laid out yet has none. */
function tablesOf(db: Db, collectionId: string): Tables {
  const entry = prepareCached(
    db,
    "SELECT table_name, tombstone_table_name FROM collection_registry WHERE collection_id = ?",
  ).get(collectionId) as { table_name: unknown; tombstone_table_name: unknown } | undefined;
  if (!entry) throw new Error(`The store has no collection ${collectionId}`);
  const { table_name: rows, tombstone_table_name: tombstones } = entry;
  if (!isText(rows) || !isText(tombstones) || !TABLE_NAME.test(rows) || !TABLE_NAME.test(tombstones))
    throw new Error(`The store's tables of collection ${collectionId} are misnamed`);
  return { rows: `"${rows}"`, tombstones: `"${tombstones}"` };
}

/** The stored row's fields with the incoming ones over them, as the persistence merges an update. */
function patched(stored: string | undefined, incoming: Record<string, unknown>): string {
  const before: unknown = stored === undefined ? undefined : JSON.parse(stored);
  return JSON.stringify(isRecord(before) ? { ...before, ...incoming } : incoming);
}

/** The stored text of a value (or metadata) as it crossed the bridge; null stays SQL NULL. */
const textOf = (value: unknown): string | null => (value === null ? null : JSON.stringify(value));

function mergePart(
  db: Db,
  tables: Tables,
  collectionId: string,
  rowVersion: number,
  part: SyncStorePart,
): void {
  const sql = (text: string) => prepareCached(db, text);
  if (part.truncate) {
    sql(`DELETE FROM ${tables.rows}`).run();
    sql(`DELETE FROM ${tables.tombstones}`).run();
  }
  const readRow = sql(`SELECT value, metadata FROM ${tables.rows} WHERE key = ?`);
  const writeRow = sql(
    `INSERT INTO ${tables.rows} (key, value, metadata, row_version) VALUES (?, ?, ?, ?)
     ON CONFLICT(key) DO UPDATE SET value = excluded.value, metadata = excluded.metadata,
       row_version = excluded.row_version`,
  );
  const dropRow = sql(`DELETE FROM ${tables.rows} WHERE key = ?`);
  const writeTombstone = sql(
    `INSERT INTO ${tables.tombstones} (key, value, row_version, deleted_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(key) DO UPDATE SET value = excluded.value, row_version = excluded.row_version,
       deleted_at = excluded.deleted_at`,
  );
  const dropTombstone = sql(`DELETE FROM ${tables.tombstones} WHERE key = ?`);
  // Most writes (an initial sync) meet no tombstone at all: then none is looked for until one is written.
  let tombstones = sql(`SELECT 1 FROM ${tables.tombstones} LIMIT 1`).get() !== undefined;
  const deletedAt = new Date().toISOString();
  for (const change of part.rows) {
    if (change.op === "delete") {
      dropRow.run(change.key);
      writeTombstone.run(change.key, textOf(change.value), rowVersion, deletedAt);
      tombstones = true;
      continue;
    }
    const needsStored = change.op === "patch" || change.metadata === undefined;
    const stored = needsStored
      ? (readRow.get(change.key) as { value: string; metadata: string | null } | undefined)
      : undefined;
    const incoming = change.value as Record<string, unknown>;
    const value = change.op === "patch" ? patched(stored?.value, incoming) : JSON.stringify(incoming);
    const metadata = change.metadata === undefined ? (stored?.metadata ?? null) : textOf(change.metadata);
    writeRow.run(change.key, value, metadata, rowVersion);
    if (tombstones) dropTombstone.run(change.key);
  }
  const setRowMetadata = sql(`UPDATE ${tables.rows} SET metadata = ? WHERE key = ?`);
  for (const [key, value] of part.rowMetadata) setRowMetadata.run(value, key);
  const dropMetadata = sql("DELETE FROM collection_metadata WHERE collection_id = ? AND key = ?");
  const writeMetadata = sql(
    `INSERT INTO collection_metadata (collection_id, key, value, updated_at)
     VALUES (?, ?, ?, CAST(strftime('%s', 'now') AS INTEGER))
     ON CONFLICT(collection_id, key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
  );
  for (const [key, value] of part.collectionMetadata) {
    if (value === null) dropMetadata.run(collectionId, key);
    else writeMetadata.run(collectionId, key, value);
  }
}

/**
 * Writes the merge in one transaction: its parts in order, then the collection's row version,
 * term and a record of the transaction (numbered as the window numbered it, so a later window
 * numbers its own above it). The record carries no replay: nothing here reads one. A merge of
 * seq 0 holds rows written ahead of a transaction still open in the window: no term, no record.
 */
export function mergeSyncChanges(db: Db, merge: SyncStoreMerge): void {
  db.transaction(() => {
    const tables = tablesOf(db, merge.collectionId);
    const current = prepareCached(
      db,
      "SELECT latest_row_version FROM collection_version WHERE collection_id = ?",
    ).get(merge.collectionId) as { latest_row_version: number } | undefined;
    const rowVersion = Math.max((current?.latest_row_version ?? 0) + 1, merge.rowVersion);
    for (const part of merge.parts) mergePart(db, tables, merge.collectionId, rowVersion, part);
    prepareCached(
      db,
      `INSERT INTO collection_version (collection_id, latest_row_version) VALUES (?, ?)
       ON CONFLICT(collection_id) DO UPDATE SET latest_row_version = excluded.latest_row_version`,
    ).run(merge.collectionId, rowVersion);
    // Seq 0: rows written ahead of a transaction the window has not committed yet; nothing to record.
    if (merge.seq === 0) return;
    prepareCached(
      db,
      `INSERT INTO leader_term (collection_id, latest_term) VALUES (?, ?)
       ON CONFLICT(collection_id) DO UPDATE SET latest_term = max(latest_term, excluded.latest_term)`,
    ).run(merge.collectionId, merge.term);
    prepareCached(
      db,
      `INSERT INTO applied_tx (collection_id, term, seq, tx_id, row_version, replay_json,
         replay_requires_full_reload, applied_at)
       VALUES (?, ?, ?, ?, ?, NULL, 1, CAST(strftime('%s', 'now') AS INTEGER))
       ON CONFLICT(collection_id, term, seq) DO UPDATE SET row_version = excluded.row_version`,
    ).run(merge.collectionId, merge.term, merge.seq, `merge-${merge.seq}`, rowVersion);
  })();
}

/**
 * What one store transaction of rows written ahead should take: a window's read waits behind
 * one slice at most, however large the merge the window sent in one round trip.
 */
export const SLICE_TARGET_MS = 25;
const SLICE_ROWS = { targetMs: SLICE_TARGET_MS, min: 200, max: 5_000 };
// The first slice is small; the next ones are sized by what it took.
let sliceRows = SLICE_ROWS.min;

/**
 * A merge of rows written ahead (seq 0) cut into consecutive merges of about `size()` row
 * changes each, asked anew for each slice: a part's truncation goes with its first slice, its
 * row and collection metadata (a restart point) with its last, so the slices in order write
 * what the merge writes.
 */
export function* slicesOf(merge: SyncStoreMerge, size: () => number): Generator<SyncStoreMerge> {
  let parts: SyncStorePart[] = [];
  let room = size();
  for (const part of merge.parts) {
    let from = 0;
    do {
      const end = Math.min(part.rows.length, from + room);
      const last = end >= part.rows.length;
      parts.push({
        truncate: from === 0 && part.truncate,
        rows: part.rows.slice(from, end),
        rowMetadata: last ? part.rowMetadata : [],
        collectionMetadata: last ? part.collectionMetadata : [],
      });
      room -= end - from;
      from = end;
      if (room <= 0) {
        yield { ...merge, parts };
        parts = [];
        room = size();
      }
    } while (from < part.rows.length);
  }
  if (parts.length > 0) yield { ...merge, parts };
}

/** The host's merges, one after another in the order they came, whatever their slices. */
let mergesWritten: Promise<unknown> = Promise.resolve();

/**
 * Writes a window's merge. Rows written ahead carry no resume point (at most a restart point
 * before them), so they are written in slices, each its own store transaction, the lock handed
 * on between them; a merge with a resume point is written whole.
 */
async function writeMerge(merge: SyncStoreMerge, owner: ReturnType<typeof ownerOf>): Promise<void> {
  const write = (slice: SyncStoreMerge) =>
    underLock((db) => {
      // A page gone by its turn sent this on its way out: its next page resumes from the file.
      if (!ownerPresent(owner, runtime().windows)) throw new Error("The page that sent the merge is gone");
      const started = performance.now();
      mergeSyncChanges(db, slice);
      return performance.now() - started;
    });
  if (merge.seq !== 0) {
    await write(merge);
    return;
  }
  let first = true;
  for (const slice of slicesOf(merge, () => sliceRows)) {
    // Between slices the event loop reads what waits on the window's channel, its reads among it.
    if (!first) await new Promise((resolve) => setImmediate(resolve));
    first = false;
    const rows = slice.parts.reduce((sum, part) => sum + part.rows.length, 0);
    const took = await write(slice);
    if (rows >= sliceRows / 2) sliceRows = nextBatchSize(sliceRows, took, SLICE_ROWS);
  }
}

export function registerSyncMergeIpc(): void {
  handleFrom("syncStore.merge", (sender, change: unknown) => {
    const merge = checkMerge(change);
    const owner = ownerOf(sender);
    const written = mergesWritten.then(() => writeMerge(merge, owner));
    mergesWritten = written.catch(() => undefined);
    return written;
  });
}
