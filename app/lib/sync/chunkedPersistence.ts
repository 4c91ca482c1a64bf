/**
 * How a large stream transaction (an initial sync of a big library) is cut into consecutive
 * chunks, each written as its own store transaction and sized to take about CHUNK_TARGET_MS. A
 * store transaction holds the store's lock from begin to commit, so a whole initial sync in one
 * would keep every other store request waiting for it, and could outlast the host's watchdog.
 *
 * The collection in memory still applies the stream transaction as one. What stays atomic in the
 * file: each chunk is whole or absent; the truncation goes with the first chunk; the collection's
 * metadata (the stream's resume point) goes with the last, so the file never claims a position
 * whose rows it lacks. After a failure part-way (or a quit) the earlier chunks stay beside the
 * old resume point: the next window's stream delivers the transaction again from there, and
 * rewriting those rows is harmless.
 */
import type { PersistedTx } from "@tanstack/db-sqlite-persistence-core";
import { nextBatchSize } from "../../../shared/timedBatches";

type Key = PersistedTx["mutations"][number]["key"];
type RowMetadataChange = NonNullable<PersistedTx["rowMetadataMutations"]>[number];

/** Rows of the first chunk: a few tens of milliseconds of writing on a quiet machine. */
export const PERSIST_CHUNK_ROWS = 100;
/**
 * What one chunk should take, lock wait included: then a store read waits behind a chunk for
 * about this long, and a chunk stays far below the host's 15 s watchdog on a busy machine too.
 */
export const CHUNK_TARGET_MS = 50;
const CHUNK_ROWS = { targetMs: CHUNK_TARGET_MS, min: 10, max: 2_000 };

/** The next chunk's rows, after a chunk of `rows` took `elapsedMs`. */
export const nextChunkRows = (rows: number, elapsedMs: number): number =>
  nextBatchSize(rows, elapsedMs, CHUNK_ROWS);

export interface ChunkCutter {
  /** The next chunk, of at most `rows` row changes. */
  next(rows: number): PersistedTx;
  readonly done: boolean;
  /** Chunks cut so far. */
  readonly cut: number;
}

/**
 * Cuts a transaction into consecutive chunks, each as long as asked when it is cut, each under
 * the transaction's own number. Each row-metadata change goes with the chunk that holds its row's
 * last change (the last chunk when it has none), so it still follows the row's writes as in the
 * whole transaction.
 */
export function chunkCutter(tx: PersistedTx): ChunkCutter {
  const lastChange = new Map<Key, number>();
  tx.mutations.forEach((mutation, i) => lastChange.set(mutation.key, i));
  // Each chunk finds its rows' metadata changes by key, so cutting stays linear in the rows.
  const metadataOf = new Map<Key, RowMetadataChange[]>();
  const withoutRow: RowMetadataChange[] = [];
  for (const change of tx.rowMetadataMutations ?? []) {
    if (!lastChange.has(change.key)) withoutRow.push(change);
    else metadataOf.set(change.key, [...(metadataOf.get(change.key) ?? []), change]);
  }
  const metadataOfRows = (from: number, end: number, last: boolean) => {
    const changes: RowMetadataChange[] = [];
    for (let i = from; i < end; i++) {
      const key = tx.mutations[i]!.key;
      if (lastChange.get(key) === i) changes.push(...(metadataOf.get(key) ?? []));
    }
    return last ? changes.concat(withoutRow) : changes;
  };
  let start = 0;
  let cut = 0;
  return {
    get done() {
      return cut > 0 && start >= tx.mutations.length;
    },
    get cut() {
      return cut;
    },
    next(rows) {
      const first = cut === 0;
      const end = Math.min(tx.mutations.length, start + Math.max(1, rows));
      cut += 1;
      if (first && end >= tx.mutations.length) {
        start = end;
        return tx;
      }
      const last = end >= tx.mutations.length;
      const from = start;
      start = end;
      return {
        // The collection announces the transaction under its own id: the last chunk keeps it.
        txId: last ? tx.txId : crypto.randomUUID(),
        term: tx.term,
        seq: tx.seq,
        rowVersion: tx.rowVersion,
        truncate: first && tx.truncate === true,
        mutations: tx.mutations.slice(from, end),
        rowMetadataMutations: metadataOfRows(from, end, last),
        collectionMetadataMutations: last ? (tx.collectionMetadataMutations ?? []) : [],
      };
    },
  };
}

/** Every chunk of a transaction cut at `rowsPerChunk` rows. */
export function splitPersistedTx(tx: PersistedTx, rowsPerChunk: number): PersistedTx[] {
  const cutter = chunkCutter(tx);
  const chunks = [cutter.next(rowsPerChunk)];
  while (!cutter.done) chunks.push(cutter.next(rowsPerChunk));
  return chunks;
}

/** How long the chunks are: the first `rows`, each next one after what the last one took. */
export interface ChunkSizer {
  rows: number;
  took(elapsedMs: number): void;
}

export function timedChunks(): ChunkSizer {
  const sizer: ChunkSizer = {
    rows: PERSIST_CHUNK_ROWS,
    took: (elapsedMs) => {
      sizer.rows = nextChunkRows(sizer.rows, elapsedMs);
    },
  };
  return sizer;
}
