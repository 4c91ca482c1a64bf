/** The one persistence configuration that every synced collection shares. */
import {
  createSQLiteCorePersistenceAdapter,
  SingleProcessCoordinator,
  type PersistedCollectionPersistence,
} from "@tanstack/db-sqlite-persistence-core";
import { SYNC_SCHEMA_VERSION } from "./syncSchema";
import { createBridgeSqliteDriver } from "./bridgeSqliteDriver";
import { writeInChunks } from "./chunkedPersistence";
import { layOutOnce } from "./layOutOnce";

export { SYNC_SCHEMA_VERSION };

let persistence: PersistedCollectionPersistence | undefined;

export function getSyncPersistence(): PersistedCollectionPersistence {
  persistence ??= {
    // A large stream transaction is written in chunks, so it never holds the store's lock long.
    adapter: writeInChunks(
      layOutOnce(
        createSQLiteCorePersistenceAdapter({
          driver: createBridgeSqliteDriver(),
          schemaVersion: SYNC_SCHEMA_VERSION,
          schemaMismatchPolicy: "sync-present-reset",
          // The applied-transaction log is kept whole.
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

/** Drops the shared persistence; the next collection made gets a new one. */
export function resetSyncPersistence(): void {
  persistence = undefined;
}
