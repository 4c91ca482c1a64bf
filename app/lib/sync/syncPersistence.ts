/** The one persistence configuration that every synced collection shares. */
import {
  createSQLiteCorePersistenceAdapter,
  SingleProcessCoordinator,
  type PersistedCollectionPersistence,
} from "@tanstack/db-sqlite-persistence-core";
import { SYNC_SCHEMA_VERSION } from "./syncSchema";
import { createBridgeSqliteDriver } from "./bridgeSqliteDriver";
import { layOutOnce } from "./layOutOnce";
import { mergeInStore, type MergingAdapter, type WriteAhead } from "./storeMerge";
import { restartResumePoint } from "./streamWrappers";

export { SYNC_SCHEMA_VERSION };

let persistence: (PersistedCollectionPersistence & { adapter: MergingAdapter }) | undefined;

export function getSyncPersistence(): PersistedCollectionPersistence {
  persistence ??= {
    // The host merges the stream's transactions into the store, in order, each resume point with its rows.
    adapter: mergeInStore(
      layOutOnce(
        createSQLiteCorePersistenceAdapter({
          driver: createBridgeSqliteDriver(),
          schemaVersion: SYNC_SCHEMA_VERSION,
          schemaMismatchPolicy: "sync-present-reset",
          // The applied-transaction log is kept whole (the merges write one entry each, without replay).
          appliedTxPruneMaxRows: 0,
          appliedTxPruneMaxAgeSeconds: 0,
        }),
      ),
    ),
    // This window is the only writer: it leads every collection and talks to no other window.
    coordinator: new SingleProcessCoordinator(crypto.randomUUID()),
  };
  return persistence;
}

/** Settles once this window's writes of the collection so far are in the store. */
export function whenStored(collectionId: string): Promise<void> {
  return persistence?.adapter.whenStored(collectionId) ?? Promise.resolve();
}

/** Writes the rows of an open transaction of the collection into the store ahead of its commit. */
export function writeAheadOf(collectionId: string): WriteAhead {
  getSyncPersistence();
  return persistence!.adapter.writeAhead(collectionId, restartResumePoint());
}

/** Drops the shared persistence; the next collection made gets a new one. */
export function resetSyncPersistence(): void {
  // Its writes belong to the session that ended: none may land in a store claimed after it.
  persistence?.adapter.end();
  persistence = undefined;
}
