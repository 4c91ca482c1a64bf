/** The rows of one collection as a live read, the base of every read model. */
import { useMemo } from "react";
import { useLiveQuery } from "@tanstack/react-db";
import type { Row } from "@electric-sql/client";
import type { Collection, NonSingleResult } from "@tanstack/db";
import { syncedRowReader, type Fields, type RowSchema } from "./rowRules";
import type { SyncedCollection } from "./syncedCollection";

/** Shared empty results: a read model called without an id returns the same object every time. */
export const NO_ROWS: readonly never[] = Object.freeze([]);
export const NO_MAP: ReadonlyMap<never, never> = new Map<never, never>();
export const NO_SET: ReadonlySet<never> = new Set<never>();

export interface LiveRows<T> {
  rows: readonly T[];
  isLoading: boolean;
}

/** A query that reads nothing: the live read of a view called without an id. */
const NO_QUERY = () => null;

type RowReader = ReturnType<typeof syncedRowReader>;

const readers = new WeakMap<object, RowReader>();

/** The reader of a collection's rows, from the row schema it was made with. */
function rowReaderOf(collection: SyncedCollection<never>): RowReader {
  let reader = readers.get(collection);
  if (reader === undefined) {
    const schema = collection.config.schema as RowSchema<Fields> | undefined;
    reader = schema?.fields ? syncedRowReader(schema.fields) : null;
    readers.set(collection, reader);
  }
  return reader;
}

/**
 * The collection's rows, kept current, each read by its row rules (rows come from the stream and
 * the store, not only from our own writes); none and not loading without a collection.
 */
export function useCollectionRows<T extends Row<unknown>>(
  collection: SyncedCollection<T> | undefined,
): LiveRows<T> {
  // The hook takes a collection or a query and follows a change from one to the other.
  const source = (collection ?? NO_QUERY) as unknown as Collection<T, string, Record<string, never>> &
    NonSingleResult;
  const { data, isLoading } = useLiveQuery(source);
  const reader = collection ? rowReaderOf(collection as unknown as SyncedCollection<never>) : null;
  const rows = useMemo(() => {
    const stored = (data as readonly T[] | undefined) ?? NO_ROWS;
    return reader ? stored.map(reader) : stored;
  }, [data, reader]);
  return { rows, isLoading: collection ? isLoading : false };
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
