/** The one persistence configuration that every synced collection shares. */
import {
  createSQLiteCorePersistenceAdapter,
  SingleProcessCoordinator,
  type PersistedCollectionPersistence,
} from "@tanstack/db-sqlite-persistence-core";
import { SYNC_SCHEMA_VERSION } from "./syncSchema";
import { createBridgeSqliteDriver } from "./bridgeSqliteDriver";

export { SYNC_SCHEMA_VERSION };

let persistence: PersistedCollectionPersistence | undefined;

export function getSyncPersistence(): PersistedCollectionPersistence {
  persistence ??= {
    adapter: createSQLiteCorePersistenceAdapter({
      driver: createBridgeSqliteDriver(),
      schemaVersion: SYNC_SCHEMA_VERSION,
      schemaMismatchPolicy: "sync-present-reset",
      // The applied-transaction log is kept whole.
      appliedTxPruneMaxRows: 0,
      appliedTxPruneMaxAgeSeconds: 0,
    }),
    // This window is the only writer: it leads every collection and talks to no other window.
    coordinator: new SingleProcessCoordinator(crypto.randomUUID()),
  };
  return persistence;
}
