/**
 * Writes a large stream transaction (an initial sync of a big library) as several consecutive
 * persisted transactions of at most `rowsPerChunk` row changes, each its own SQL transaction. One
 * SQL transaction holds the store's lock from begin to commit, so a whole initial sync in one
 * would keep every other store request waiting for it, and could outlast the host's watchdog.
 *
 * The collection in memory still applies the stream transaction as one. What stays atomic in the
 * file: each chunk is whole or absent; the truncation goes with the first chunk; the collection's
 * metadata (the stream's resume point) goes with the last, so the file never claims a position
 * whose rows it lacks. After a failure part-way the earlier chunks stay and the resume point is
 * the old one: the stream delivers the transaction again from there, and rewriting rows is
 * harmless.
 *
 * Each chunk takes its own sequence number. The collection numbers its transactions one above
 * the last it wrote, unaware of the extra chunks, so the numbers it gives later are shifted past
 * them; a new window reads the highest number from the file and goes on above it.
 */
import type { PersistedTx, PersistenceAdapter } from "@tanstack/db-sqlite-persistence-core";

type Key = PersistedTx["mutations"][number]["key"];

/** Small enough that a chunk holds the lock for tens of milliseconds, far from the watchdog. */
export const PERSIST_CHUNK_ROWS = 200;

/**
 * The chunks of one transaction, in order, numbered from `seq`. Each row-metadata change goes
 * with the chunk that holds its row's last change (the last chunk when it has none), so it still
 * follows the row's writes as in the whole transaction.
 */
export function splitPersistedTx(tx: PersistedTx, rowsPerChunk: number, seq = tx.seq): PersistedTx[] {
  const count = Math.max(1, Math.ceil(tx.mutations.length / rowsPerChunk));
  if (count === 1) return [{ ...tx, seq }];
  const chunkOfKey = new Map<Key, number>();
  tx.mutations.forEach((mutation, i) => chunkOfKey.set(mutation.key, Math.floor(i / rowsPerChunk)));
  return Array.from({ length: count }, (_, chunk): PersistedTx => {
    const last = chunk === count - 1;
    return {
      // The collection announces the transaction under its own id: the last chunk keeps it.
      txId: last ? tx.txId : crypto.randomUUID(),
      term: tx.term,
      seq: seq + chunk,
      rowVersion: tx.rowVersion,
      truncate: chunk === 0 && tx.truncate === true,
      mutations: tx.mutations.slice(chunk * rowsPerChunk, (chunk + 1) * rowsPerChunk),
      rowMetadataMutations: (tx.rowMetadataMutations ?? []).filter(
        (change) => (chunkOfKey.get(change.key) ?? count - 1) === chunk,
      ),
      collectionMetadataMutations: last ? (tx.collectionMetadataMutations ?? []) : [],
    };
  });
}

/** The adapter, writing each committed transaction in chunks of at most `rowsPerChunk` rows. */
export function writeInChunks(
  adapter: PersistenceAdapter,
  rowsPerChunk = PERSIST_CHUNK_ROWS,
): PersistenceAdapter {
  /** Sequence numbers taken by extra chunks so far, by collection (in this window). */
  const shift = new Map<string, number>();
  return {
    loadSubset: (...args) => adapter.loadSubset(...args),
    ensureIndex: (...args) => adapter.ensureIndex(...args),
    loadCollectionMetadata: adapter.loadCollectionMetadata?.bind(adapter),
    scanRows: adapter.scanRows?.bind(adapter),
    markIndexRemoved: adapter.markIndexRemoved?.bind(adapter),
    getStreamPosition: adapter.getStreamPosition?.bind(adapter),
    async applyCommittedTx(collectionId, tx) {
      const shifted = shift.get(collectionId) ?? 0;
      const chunks = splitPersistedTx(tx, rowsPerChunk, tx.seq + shifted);
      let written = 0;
      try {
        for (const chunk of chunks) {
          written += 1;
          await adapter.applyCommittedTx(collectionId, chunk);
        }
      } finally {
        // Numbers of chunks tried stay taken, written or not: a later transaction never reuses one.
        shift.set(collectionId, shifted + written - 1);
      }
    },
  };
}
