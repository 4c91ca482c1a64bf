/**
 * The window's collections held in memory, for screen tests: each collection the window makes
 * becomes one with the same id, row schema and key whose rows the test puts in, as the stream
 * would deliver them. The read hooks, live queries and row readers above them are the real ones.
 *
 *   vi.mock("../../lib/sync/collections", async (original) =>
 *     (await import("../../../test/support/memoryCollections")).memoryCollections(original));
 *
 * then `putRows(peopleCollection, [personRow(...)])` with the collection imported as usual. The
 * host's cold copy of whole documents is held in memory beside them (`putColdSharedMeeting`).
 */
import type { Row } from "@electric-sql/client";
import { createCollection, type ChangeMessage, type SyncConfig } from "@tanstack/db";
import type * as collections from "../../app/lib/sync/collections";
import type { ColdMeetingDoc } from "../../app/lib/sync/cold/coldReaders";
import { notifyColdStoreChanged } from "../../app/lib/sync/cold/coldRefresh";
import type { SyncedCollection } from "../../app/lib/sync/syncedCollection";
import type { VelmoraApi } from "../../shared/bridgeContract";
import type { ColdSharedRow } from "../../shared/bridgeTypes";

type CollectionsModule = typeof collections;
type StoredRow = Record<string, unknown>;

interface Feed {
  /** The rows put in, by key: what the collection holds whenever its sync runs. */
  rows: Map<string, StoredRow>;
  /** Applies the changes as one synced transaction. */
  apply(changes: readonly ChangeMessage<StoredRow, string>[]): void;
  key(row: StoredRow): string;
  /** Keeps the collection loading until rows are next put in. */
  hold(): void;
}

const feeds = new Map<object, Feed>();
// One in-memory collection per collection of the window (the per-parent ones are made on use).
const copies = new WeakMap<object, SyncedCollection<never>>();

const isCollection = (value: unknown): value is SyncedCollection<never> =>
  typeof value === "object" && value !== null && "config" in value && "subscribeChanges" in value;

type SyncParams = Parameters<SyncConfig<StoredRow, string>["sync"]>[0];

function write(sync: SyncParams, changes: readonly ChangeMessage<StoredRow, string>[]) {
  sync.begin();
  for (const change of changes) sync.write(change);
  sync.commit();
}

function inMemory(original: SyncedCollection<never>): SyncedCollection<never> {
  const made = copies.get(original);
  if (made) return made;
  const getKey = (row: StoredRow) => String(original.config.getKey(row as never));
  const rows = new Map<string, StoredRow>();
  let live: SyncParams | undefined;
  let held = false;
  const copy = createCollection<StoredRow, string>({
    id: original.id,
    getKey,
    sync: {
      // A restart (after its gc time) starts again from the rows put in so far.
      sync: (params) => {
        live = params;
        write(
          params,
          [...rows].map(([key, value]) => ({ type: "insert", key, value })),
        );
        if (!held) params.markReady();
        return () => {
          live = undefined;
        };
      },
    },
  }) as unknown as SyncedCollection<never>;
  // Rows from the stream skip the write schema; the live reads find the row rules on the config,
  // as they do on the synced collection, and read each row by them.
  (copy.config as { schema?: unknown }).schema = original.config.schema;
  feeds.set(copy, {
    rows,
    apply: (changes) => {
      held = false;
      for (const change of changes) {
        if (change.type === "delete") rows.delete(change.key);
        else rows.set(change.key, change.value);
      }
      if (!live) return;
      write(live, changes);
      live.markReady();
    },
    key: getKey,
    hold: () => {
      held = true;
    },
  });
  copies.set(original, copy);
  return copy;
}

function inMemoryResult(value: unknown): unknown {
  if (isCollection(value)) return inMemory(value);
  if (Array.isArray(value)) return value.map(inMemoryResult);
  return value;
}

const nothing = async () => [];
const coldShared = new Map<string, ColdSharedRow>();
const coldDocs = new Map<string, string>();

/** The host's cold copies: the meetings shared with the user and their documents that a test put in. */
const memoryColdTier: Pick<VelmoraApi, "coldStore" | "coldChatStore"> = {
  coldStore: {
    manifest: nothing,
    participants: nothing,
    shared: async () => [...coldShared.values()],
    get: async (id) => coldDocs.get(id) ?? null,
    upsert: async () => {},
    delete: async () => {},
  },
  coldChatStore: { manifest: nothing, get: async () => null, upsert: async () => {}, delete: async () => {} },
};

/**
 * The collections module with every collection, fixed or per-parent, held in memory; the window
 * gets the in-memory cold tier beside them where it has none of its own.
 */
export async function memoryCollections(
  original: () => Promise<CollectionsModule>,
): Promise<CollectionsModule> {
  const real = await original();
  window.api = { ...memoryColdTier, ...window.api } as VelmoraApi;
  const module: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(real)) {
    module[name] =
      typeof value === "function"
        ? (...args: unknown[]) => inMemoryResult((value as (...a: unknown[]) => unknown)(...args))
        : inMemoryResult(value);
  }
  return module as CollectionsModule;
}

function feedOf(collection: object): Feed {
  const feed = feeds.get(collection);
  if (!feed)
    throw new Error("Not an in-memory collection: mock the collections module with memoryCollections");
  return feed;
}

function putChange(feed: Feed, row: object): ChangeMessage<StoredRow, string> {
  const value = row as StoredRow;
  const key = feed.key(value);
  return { type: feed.rows.has(key) ? "update" : "insert", key, value };
}

/** Puts rows in as the stream would: a row of a key already there replaces it. */
export function putRows<T extends Row<unknown>>(collection: SyncedCollection<T>, rows: readonly T[]): void {
  const feed = feedOf(collection);
  feed.apply(rows.map((row) => putChange(feed, row)));
}

/** Takes rows out by key, as a delete from the stream would. */
export function deleteRows<T extends Row<unknown>>(
  collection: SyncedCollection<T>,
  keys: readonly string[],
): void {
  const feed = feedOf(collection);
  feed.apply(
    keys.flatMap((key) => {
      const value = feed.rows.get(key);
      return value ? [{ type: "delete" as const, key, value }] : [];
    }),
  );
}

/** Empties every in-memory collection and the cold tier; for an `afterEach`. */
export function clearRows(): void {
  for (const [collection, feed] of feeds)
    deleteRows(collection as SyncedCollection<never>, [...feed.rows.keys()]);
  coldShared.clear();
  coldDocs.clear();
}

/**
 * Stores a meeting shared with the user and its document in the cold tier, as a cold refresh
 * would (a meeting of that id already there is replaced), and tells the readers.
 */
export function putColdSharedMeeting(
  shared: Omit<ColdSharedRow, "meeting"> & { meeting: object },
  doc: ColdMeetingDoc,
): void {
  coldShared.set(shared.meetingId, { ...shared, meeting: JSON.stringify(shared.meeting) });
  coldDocs.set(shared.meetingId, JSON.stringify(doc));
  notifyColdStoreChanged();
}

/**
 * Keeps the collection loading, as before its first sync, until rows are next put in; call it
 * before a screen first reads the collection (`reloadRows` starts over one already read).
 */
export function holdLoading<T extends Row<unknown>>(collection: SyncedCollection<T>): void {
  feedOf(collection).hold();
}

/** Makes the collection hold exactly these rows, in one transaction: what is left out is deleted. */
export function replaceRows<T extends Row<unknown>>(
  collection: SyncedCollection<T>,
  rows: readonly T[],
): void {
  const feed = feedOf(collection);
  const kept = new Set(rows.map((row) => feed.key(row as unknown as StoredRow)));
  const gone = [...feed.rows].filter(([key]) => !kept.has(key));
  feed.apply([
    ...gone.map(([key, value]) => ({ type: "delete" as const, key, value })),
    ...rows.map((row) => putChange(feed, row)),
  ]);
}

/** Starts the collection over, as a change of user does: empty and loading until rows are next put in. */
export async function reloadRows<T extends Row<unknown>>(collection: SyncedCollection<T>): Promise<void> {
  const feed = feedOf(collection);
  feed.rows.clear();
  feed.hold();
  await collection.cleanup();
}
