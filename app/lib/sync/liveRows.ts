/** The rows of one collection as a live read, the base of every read model. */
import { useState, useSyncExternalStore } from "react";
import type { Row } from "@electric-sql/client";
import { syncedRowReader, type Fields, type RowSchema } from "./rowRules";
import type { SyncedCollection } from "./syncedCollection";
import { samePlainValue } from "../../../shared/plainValues";

/** Shared empty results: a read model called without an id returns the same object every time. */
export const NO_ROWS: readonly never[] = Object.freeze([]);
export const NO_MAP: ReadonlyMap<never, never> = new Map<never, never>();
export const NO_SET: ReadonlySet<never> = new Set<never>();

export interface LiveRows<T> {
  rows: readonly T[];
  isLoading: boolean;
}

interface RowsStore<T> {
  subscribe(listener: () => void): () => void;
  snapshot(): LiveRows<T>;
  /** One row by its key, from the collection's own lookup. */
  row(key: string): T | undefined;
}

const NOT_LOADING: LiveRows<never> = { rows: NO_ROWS, isLoading: false };
const stores = new WeakMap<object, RowsStore<never>>();

/**
 * The reader of a collection's rows by the row rules of the schema it was made with: rows come
 * from the stream and the store, not only from our own writes. None where no column needs it.
 */
function rowReaderOf<T extends Row<unknown>>(collection: SyncedCollection<T>): ((row: T) => T) | null {
  const schema = collection.config.schema as RowSchema<Fields> | undefined;
  return schema?.fields ? syncedRowReader(schema.fields) : null;
}

/**
 * One live read per collection for the whole window: every screen reading a collection shares its
 * one subscription and one rows array, taken again only after a change, so a screen that mounts
 * anew over thousands of rows costs no copy of them.
 */
function rowsStore<T extends Row<unknown>>(collection: SyncedCollection<T>): RowsStore<T> {
  const known = stores.get(collection);
  if (known) return known as unknown as RowsStore<T>;
  const read = rowReaderOf(collection);
  const listeners = new Set<() => void>();
  let stop: (() => void) | undefined;
  let current: LiveRows<T> | undefined;
  let stale = true;
  const changed = () => {
    stale = true;
    for (const listener of [...listeners]) listener();
  };
  // As a live query does: reading a collection starts its sync (a subscriber keeps it going).
  const startReading = () => {
    if (collection.status === "idle" || collection.status === "cleaned-up") collection.startSyncImmediate();
  };
  const store: RowsStore<T> = {
    subscribe(listener) {
      listeners.add(listener);
      if (!stop) {
        // As a whole-collection live read subscribes: the rows are read from the collection, so
        // the subscription only tells of changes, the layout ones included.
        const subscription = collection.subscribeChanges(changed, { includeInitialState: false });
        const offStatus = collection.on("status:change", changed);
        const offLayout = collection._subscribeLayoutChanges(changed);
        stop = () => {
          subscription.unsubscribe();
          offStatus();
          offLayout();
        };
        // What changed while no one listened is read again.
        stale = true;
      }
      return () => {
        listeners.delete(listener);
        if (listeners.size > 0 || !stop) return;
        stop();
        stop = undefined;
      };
    },
    snapshot() {
      startReading();
      if (!stale && stop) return current!;
      // The reader keeps a row that fits as the same object, so an unchanged row compares equal.
      const rows = read ? collection.toArray.map(read) : collection.toArray;
      const isLoading = collection.status === "loading";
      if (!current || current.isLoading !== isLoading || !sameItems(current.rows, rows)) {
        current = { rows: rows.length === 0 ? NO_ROWS : rows, isLoading };
      }
      stale = !stop;
      return current;
    },
    row(key) {
      startReading();
      const row = collection.get(key);
      return row && read ? read(row) : row;
    },
  };
  stores.set(collection, store as unknown as RowsStore<never>);
  return store;
}

const NO_STORE: RowsStore<never> = {
  subscribe: () => () => undefined,
  snapshot: () => NOT_LOADING,
  row: () => undefined,
};

/** The collection's rows, kept current; none and not loading without a collection. */
export function useCollectionRows<T extends Row<unknown>>(
  collection: SyncedCollection<T> | undefined,
): LiveRows<T> {
  const store = collection ? rowsStore(collection) : (NO_STORE as RowsStore<T>);
  return useSyncExternalStore(store.subscribe, store.snapshot, store.snapshot);
}

/** One row of the collection by its key, kept current; none without a collection or a key. */
export function useCollectionRow<T extends Row<unknown>>(
  collection: SyncedCollection<T> | undefined,
  key: string | undefined,
): T | undefined {
  const store = collection ? rowsStore(collection) : (NO_STORE as RowsStore<T>);
  const read = () => (key === undefined ? undefined : store.row(key));
  return useSyncExternalStore(store.subscribe, read, read);
}

/**
 * A row-to-view conversion that returns the same view for the same row object, so a change of one
 * row leaves the views of the others as they were.
 */
export function cachedView<R extends object, V>(toView: (row: R) => V): (row: R) => V {
  const views = new WeakMap<R, V>();
  return (row) => {
    let view = views.get(row);
    if (view === undefined) {
      view = toView(row);
      views.set(row, view);
    }
    return view;
  };
}

/**
 * A derivation shared by every caller in the window: called with the same arguments (the same
 * objects) as last time, it answers the last result, so a screen mounted anew over a long list
 * reuses what the last one derived instead of deriving it again.
 */
export function sharedResult<A extends unknown[], V>(derive: (...args: A) => V): (...args: A) => V {
  let last: { args: A; value: V } | undefined;
  return (...args) => {
    if (last && sameItems(last.args, args)) return last.value;
    const value = derive(...args);
    last = { args, value };
    return value;
  };
}

function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The value as first derived for as long as each new derivation is the same plain data: a read
 * model over several collections derives anew on any change of any of them (a person's name, a
 * row of an older run), and a screen then redraws only when what it shows changed.
 */
export function useSameValue<V>(value: V): V {
  // State adjusted while rendering: a different value is kept at once, in this same render.
  const [kept, setKept] = useState(value);
  if (kept === value || samePlainValue(kept, value)) return kept;
  setKept(value);
  return value;
}
