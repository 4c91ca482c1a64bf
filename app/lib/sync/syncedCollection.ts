/**
 * `createSyncedCollection`: one server table (or one parent's rows of it) as a typed, reactive,
 * persisted collection, streamed from the sync endpoint while its sync group is visible.
 */
import type { Row, ShapeStreamOptions } from "@electric-sql/client";
import type { StandardSchemaV1 } from "@standard-schema/spec";
import { createCollection, type Collection, type SyncConfig } from "@tanstack/db";
import { electricCollectionOptions, type ElectricCollectionUtils } from "@tanstack/electric-db-collection";
import { persistedCollectionOptions } from "@tanstack/db-sqlite-persistence-core";
import type { Fields, RowOf, RowSchema } from "./rowRules";
import { sessionFetch } from "./sessionFetch";
import { shapeValueParsers } from "./shapeValueParsers";
import { syncGroupVisibility, type SyncGroup, type SyncStreamVisibility } from "./syncGroups";
import { cleaningUp, wrapStreamSync } from "./streamWrappers";
import { getSyncPersistence, SYNC_SCHEMA_VERSION, writeAheadOf } from "./syncPersistence";

export const DEFAULT_COLLECTION_GC_MS = 300_000;
export const DETAIL_SHAPE_GC_MS = 30_000;

export interface SyncedCollectionConfig<F extends Fields> {
  /** Unique in the window; also the collection's id in the persisted store. */
  id: string;
  schema: RowSchema<F>;
  /** The sync origin followed by the shape path. */
  url: string;
  /** Server table, sent as the `table` parameter. */
  table: string;
  /** The row's key; its `id` when not given. */
  getKey?: (row: RowOf<F>) => string;
  /** `default` when not given. */
  group?: SyncGroup;
  gcTime?: number;
}

/** The shape-stream options of a collection: what every request of its stream carries. */
export function shapeStreamOptions(config: {
  url: string;
  table: string;
  group?: SyncGroup;
}): ShapeStreamOptions<unknown> & { runtimeVisibility: SyncStreamVisibility } {
  return {
    url: config.url,
    params: { table: config.table },
    fetchClient: sessionFetch,
    parser: shapeValueParsers,
    liveSse: true,
    runtimeVisibility: syncGroupVisibility(config.group ?? "default"),
  };
}

const rowId = (row: object) => String((row as { id: unknown }).id);

type StoredRow = Record<string, unknown>;

/** The sync with its stream counted open from its start to its cleanup (for the stream budget). */
function countedOpen<S extends SyncConfig<StoredRow, string | number>>(
  sync: S,
  visibility: SyncStreamVisibility,
): S {
  return {
    ...sync,
    sync: (params) => {
      const close = visibility.open();
      const result = (() => {
        try {
          return sync.sync(params);
        } catch (error) {
          close();
          throw error;
        }
      })();
      return cleaningUp(result, close);
    },
  };
}

/** A synced collection of rows of type T, keyed by text. */
export type SyncedCollection<T extends Row<unknown>> = Collection<T, string, ElectricCollectionUtils<T>>;

// Every collection made in this window, fixed or per-parent: what a change of user must empty.
const registered = new Set<SyncedCollection<never>>();
const storeLoads = new WeakMap<object, () => Promise<void>>();

/** Settles once the collection's running (or next) sync has loaded its rows from the local store. */
export function loadedFromStore<T extends Row<unknown>>(collection: SyncedCollection<T>): Promise<void> {
  return storeLoads.get(collection)?.() ?? Promise.resolve();
}

/** Returns every synced collection the window has made so far. */
export function everySyncedCollection(): SyncedCollection<never>[] {
  return [...registered];
}

export function createSyncedCollection<F extends Fields>(
  config: SyncedCollectionConfig<F>,
): SyncedCollection<RowOf<F>> {
  const getKey = config.getKey ?? rowId;
  // The row types are the schema's; the collection store itself works on plain records.
  const schema = config.schema as unknown as StandardSchemaV1<StoredRow, StoredRow>;
  const streamOptions = shapeStreamOptions(config);
  const electric = electricCollectionOptions({
    id: config.id,
    schema,
    getKey: (row) => getKey(row as RowOf<F>),
    syncMode: "eager",
    shapeOptions: {
      ...streamOptions,
      onError: (error) => {
        // Returning nothing ends the stream: it syncs no further until the collection restarts.
        console.error(`Sync of collection ${config.id} failed:`, error);
      },
    },
  });
  const wrappers = wrapStreamSync(() => writeAheadOf(config.id));
  const persisted = persistedCollectionOptions({
    ...electric,
    sync: wrappers.inner(countedOpen(electric.sync, streamOptions.runtimeVisibility) as never) as never,
    persistence: getSyncPersistence(),
    schemaVersion: SYNC_SCHEMA_VERSION,
    gcTime: config.gcTime ?? DEFAULT_COLLECTION_GC_MS,
  });
  const collection = createCollection({
    ...persisted,
    sync: wrappers.outer(persisted.sync as never) as never,
    schema,
  }) as unknown as SyncedCollection<RowOf<F>>;
  registered.add(collection as unknown as SyncedCollection<never>);
  storeLoads.set(collection, wrappers.storeLoaded);
  return collection;
}
