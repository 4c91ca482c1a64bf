/**
 * The persistence's writes of stream transactions, handed to the host's `syncStore.merge`: each
 * call writes a run of consecutive transactions of one collection, their resume point with
 * them, as one store transaction in one bridge round trip (where the persistence's own writes
 * read each row before writing it, a few round trips per row).
 *
 * What the file holds is always a prefix of the collection's transactions, so its resume point
 * never passes a row it lacks:
 * - the transactions of a collection are written strictly in order. One that fails is tried
 *   again, never skipped: were a later one written, its resume point would stand beyond the
 *   rows of the failed one, and no stream would ever deliver them again;
 * - a large transaction (an initial sync) is cut into parts sized to take about
 *   CHUNK_TARGET_MS each, so no merge holds the store's lock long; only its last part carries
 *   the resume point, and the parts before it are rewritten harmlessly if the stream delivers
 *   the transaction again;
 * - what arrives while a merge is under way (a catch-up of many small transactions) waits and
 *   goes in the next merge, with the last resume point among it;
 * - once the page starts to go, nothing more is sent (pageLeave.ts);
 * - the rows of a large transaction still open in the window (an initial sync still
 *   downloading) may be written ahead, in order, before it commits (`writeAhead`), with no
 *   resume point: a window that ends before the commit resumes from the stored one and is sent
 *   them again. A transaction that truncates first stores a resume point that starts over, so
 *   a window that ends before the commit syncs the collection again from its start. What a
 *   stream batch wrote goes in one merge as soon as the batch is handled (the host writes it
 *   in slices), and the last rows leave as the transaction commits, before the in-memory commit
 *   holds the window's thread; the committed transaction then skips the rows already written
 *   and carries the new resume point.
 *
 * The persistence is told a transaction is written as soon as it is queued; its reads of a
 * collection wait until that collection's queue is written (or stuck retrying), so a read never
 * misses a write this window made.
 */
import {
  encodePersistedStorageKey,
  type PersistedTx,
  type PersistenceAdapter,
} from "@tanstack/db-sqlite-persistence-core";
import type {
  SyncStoreMerge,
  SyncStorePart,
  SyncStoreRowChange,
  SyncStoreValue,
} from "../../../shared/bridgeTypes";
import { chunkCutter, timedChunks, type ChunkCutter, type ChunkSizer } from "./chunkedPersistence";
import { leavingFlag, windowPageLeave, type PageLeave } from "./pageLeave";
import { storedText, storedValue } from "./storedValues";
import { packMerge } from "../../../shared/syncStoreRows";

/** Where merges go: the host's, through the window's bridge, unless a test gives its own. */
export interface StoreMergeBridge {
  merge(change: SyncStoreMerge): Promise<void>;
}

const windowStoreMerge: StoreMergeBridge = {
  merge: (change) => window.api.syncStore.merge(packMerge(change)),
};

/** Waits before the next try of a merge that failed: short at first, then longer. */
export const RETRY_MS = [100, 250, 500, 1_000, 2_000, 5_000];

/**
 * Rows an open transaction holds before its rows are written ahead: a small one commits soon
 * enough, and one written ahead that is cut short makes the next window sync the collection again.
 */
export const WRITE_AHEAD_FROM_ROWS = 200;

export interface StoreMergeOptions {
  bridge?: StoreMergeBridge;
  onPageLeave?: PageLeave;
  sizer?: ChunkSizer;
  retryMs?: readonly number[];
  /** Rows of one merge written ahead (WRITE_AHEAD_MERGE_ROWS unless told). */
  writeAheadRows?: number;
}

type Mutation = PersistedTx["mutations"][number];

const metadataText = (value: unknown) => (value === undefined ? null : storedText(value));
// Rows cross the bridge as values, not text: the host writes them, with one text of the whole call.
const rowValue = (value: unknown) => (value === undefined ? null : (storedValue(value) as SyncStoreValue));

function rowChange(mutation: Mutation): SyncStoreRowChange {
  const key = encodePersistedStorageKey(mutation.key);
  if (mutation.type === "delete") return { op: "delete", key, value: rowValue(mutation.value) };
  const change: SyncStoreRowChange = {
    op: mutation.type === "update" ? "patch" : "put",
    key,
    value: rowValue(mutation.value),
  };
  if (mutation.metadataChanged === true) change.metadata = rowValue(mutation.metadata);
  return change;
}

/**
 * A transaction (or a part of one) as the host's merge takes it. A row's metadata change rides
 * on the part's last write of that row, which the host would otherwise have to update again
 * after it: the same stored row, in half the statements and a smaller message.
 */
export function storePart(tx: PersistedTx): SyncStorePart {
  const rows = tx.mutations.map(rowChange);
  const changes = tx.rowMetadataMutations ?? [];
  const rowMetadata: SyncStorePart["rowMetadata"] = [];
  const collectionMetadata: SyncStorePart["collectionMetadata"] = (tx.collectionMetadataMutations ?? []).map(
    (change) => [change.key, change.type === "delete" ? null : storedText(change.value)],
  );
  // Rows written ahead set each write's metadata beside it, in the same order: it rides on that
  // write (a row written twice ends with its last write's metadata either way).
  if (
    changes.length === rows.length &&
    changes.every(
      (change, i) => change.type === "set" && change.key === tx.mutations[i]!.key && rows[i]!.op !== "delete",
    )
  ) {
    changes.forEach((change, i) => (rows[i]!.metadata = rowValue((change as { value: unknown }).value)));
    return { truncate: tx.truncate === true, rows, rowMetadata, collectionMetadata };
  }
  const lastWrite = new Map<string, SyncStoreRowChange>();
  for (const change of rows) lastWrite.set(change.key, change);
  for (const change of changes) {
    const key = encodePersistedStorageKey(change.key);
    const cleared = change.type === "delete";
    const write = lastWrite.get(key);
    if (write && write.op !== "delete") write.metadata = cleared ? null : rowValue(change.value);
    else rowMetadata.push([key, cleared ? null : metadataText(change.value)]);
  }
  return { truncate: tx.truncate === true, rows, rowMetadata, collectionMetadata };
}

// A row's metadata change mostly rides on its write (storePart): the larger of the two counts.
const rowsOf = (tx: PersistedTx) => Math.max(tx.mutations.length, tx.rowMetadataMutations?.length ?? 0);

/** Merges on their way to the host at once: one written while the next crosses the bridge. */
export const MERGES_IN_FLIGHT = 2;

/**
 * Rows written ahead go in merges of up to this many, sent as a stream batch is handled: each
 * crosses the bridge in a moment, and the host writes it in slices short enough for the
 * window's reads to go between.
 */
export const WRITE_AHEAD_MERGE_ROWS = 2_500;
/**
 * Merges of rows written ahead on their way at once: enough for a whole stream batch, so its
 * last rows leave before the transaction's commit holds the window's thread. The host writes
 * merges one at a time, so a read waits behind one slice, not behind every merge sent.
 */
export const WRITE_AHEAD_IN_FLIGHT = 8;

/**
 * Written ahead of a transaction still open (a part or a merge of one): no number of the stream,
 * no resume point past its rows.
 */
const isWrittenAhead = (tx: { seq: number }) => tx.seq === 0;

const carriesResumePoint = (merge: SyncStoreMerge) =>
  merge.parts.some((part) => part.collectionMetadata.length > 0);

/** One collection's transactions not written yet, and the writing of them. */
class CollectionQueue {
  private readonly waiting: PersistedTx[] = [];
  /** Cuts the transaction at the front once it has to be written in parts. */
  private cutter: ChunkCutter | null = null;
  private running = false;
  private stuck = false;
  /** Waiting out a failure: nothing is sent until the failed merge is tried again. */
  private retrying = false;
  private inFlight: Array<{ merge: SyncStoreMerge; sent: Promise<void>; at: number }> = [];
  /** Merges sent once and to be sent again, in order, before anything new. */
  private again: SyncStoreMerge[] = [];
  private idleWaiters: Array<() => void> = [];
  private laidOut: Promise<unknown> | null = null;
  private laidOutDone = false;

  constructor(
    private readonly collectionId: string,
    private readonly adapter: PersistenceAdapter,
    private readonly bridge: StoreMergeBridge,
    private readonly sizer: ChunkSizer,
    private readonly retryMs: readonly number[],
    private readonly page: { readonly leaving: boolean; ended: boolean },
    private readonly writeAheadRows: number,
  ) {}

  private get stopped(): boolean {
    return this.page.leaving || this.page.ended;
  }

  add(...txs: PersistedTx[]): void {
    if (this.stopped) return;
    this.waiting.push(...txs);
    if (!this.running) void this.run();
    // Rows written ahead leave at once where there is room, even when this thread is about to be
    // held (by a commit); committed transactions wait, to go together in the next merge.
    else if (!this.retrying) this.fill(true);
  }

  /** Settles once everything queued is written, or the queue cannot write for now. */
  settled(): Promise<void> {
    if ((!this.running && this.waiting.length === 0) || this.stuck) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private wake(): void {
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const resolve of waiters) resolve();
  }

  /**
   * The next merge: whole transactions from the front, the last one perhaps cut, up to the
   * sizer's rows; rows written ahead go apart from committed transactions, in larger merges.
   */
  private nextMerge(): SyncStoreMerge {
    const merge: SyncStoreMerge = {
      collectionId: this.collectionId,
      term: 0,
      seq: 0,
      rowVersion: 0,
      parts: [],
    };
    const ahead = isWrittenAhead(this.waiting[0]!);
    let room = ahead ? this.writeAheadRows : this.sizer.rows;
    while (this.waiting.length > 0 && room > 0 && isWrittenAhead(this.waiting[0]!) === ahead) {
      const front = this.waiting[0]!;
      let part: PersistedTx;
      if (this.cutter || rowsOf(front) > room) {
        this.cutter ??= chunkCutter(front);
        part = this.cutter.next(room);
        if (this.cutter.done) {
          this.cutter = null;
          this.waiting.shift();
        }
      } else {
        part = front;
        this.waiting.shift();
      }
      merge.parts.push(storePart(part));
      merge.term = Math.max(merge.term, front.term);
      merge.seq = Math.max(merge.seq, front.seq);
      merge.rowVersion = Math.max(merge.rowVersion, front.rowVersion);
      room -= Math.max(1, rowsOf(part));
    }
    return merge;
  }

  /**
   * Sends one merge, once the persistence has laid out the collection's tables: at once when it
   * has, so the call is on its way before this thread goes on to other work.
   */
  private async send(merge: SyncStoreMerge): Promise<void> {
    if (!this.laidOutDone) {
      // The persistence lays out a collection's tables when it first reads it; before any merge.
      const laidOut = (this.laidOut ??=
        this.adapter.getStreamPosition?.(this.collectionId) ?? Promise.resolve());
      await laidOut;
      if (this.laidOut === laidOut) this.laidOutDone = true;
    }
    await this.bridge.merge(merge);
  }

  /**
   * Puts merges on their way while there is room: up to MERGES_IN_FLIGHT (WRITE_AHEAD_IN_FLIGHT
   * of rows written ahead), so the host writes one while the next crosses the bridge. A merge
   * that carries a resume point is sent only once every merge before it is stored, so it never
   * lands while rows before it are missing.
   */
  private fill(writtenAheadOnly = false): void {
    while (!this.stopped) {
      const again = this.again[0];
      const front = again ?? this.waiting[0];
      if (!front) return;
      const ahead = isWrittenAhead(front);
      if (writtenAheadOnly && !ahead) return;
      // Checked before the next merge is cut, so what arrives meanwhile still joins it.
      if (this.inFlight.length >= (ahead ? WRITE_AHEAD_IN_FLIGHT : MERGES_IN_FLIGHT)) return;
      const merge = this.again.shift() ?? this.nextMerge();
      if (this.inFlight.length > 0 && carriesResumePoint(merge)) {
        this.again.unshift(merge);
        return;
      }
      const sent = this.send(merge);
      // Settled here too, so a failure noticed later is never reported unhandled.
      sent.catch(() => undefined);
      this.inFlight.push({ merge, sent, at: performance.now() });
    }
  }

  /**
   * Sends merges until none is left. When one fails, the ones sent after it are sent again
   * after it, in order (a truncation retried after them would otherwise drop their rows).
   */
  private async run(): Promise<void> {
    this.running = true;
    let attempt = 0;
    let lastStoredAt = 0;
    try {
      for (;;) {
        if (this.stopped) return;
        this.fill();
        // Counted on its way until it is stored.
        const oldest = this.inFlight[0];
        if (!oldest) return;
        try {
          await oldest.sent;
          this.inFlight.shift();
          // What this merge took on its own: from when it was sent or the one before it was stored.
          const now = performance.now();
          if (!isWrittenAhead(oldest.merge)) this.sizer.took(now - Math.max(oldest.at, lastStoredAt));
          lastStoredAt = now;
          attempt = 0;
          this.stuck = false;
        } catch (error) {
          this.retrying = true;
          const after = this.inFlight.splice(0).slice(1);
          await Promise.allSettled(after.map((flight) => flight.sent));
          this.again = [oldest.merge, ...after.map((flight) => flight.merge), ...this.again];
          this.laidOut = null;
          this.laidOutDone = false;
          if (this.stopped) return;
          if (!this.stuck) console.warn(`Storing synced ${this.collectionId} failed; trying again:`, error);
          this.stuck = true;
          this.wake();
          await new Promise((resolve) =>
            setTimeout(resolve, this.retryMs[Math.min(attempt, this.retryMs.length - 1)]),
          );
          this.retrying = false;
          attempt += 1;
        }
      }
    } finally {
      this.running = false;
      this.retrying = false;
      this.wake();
    }
  }
}

/** The rows of one open stream transaction of a collection, written into the store ahead of its commit. */
export interface WriteAhead {
  /**
   * A row the open transaction put (its value and metadata as the collection holds them): an
   * insert replaces the stored row, an update merges over it.
   */
  write(key: string | number, value: object, metadata: unknown, inserted?: boolean): void;
  /** The open transaction emptied the collection: its next part ahead truncates. */
  truncate(): void;
  /** Nothing more of this transaction is written ahead (a delete came, say). */
  stop(): void;
  /** The transaction commits: its committed form, when it comes, skips what was written ahead. */
  committing(): void;
}

/** Rows written ahead of one transaction: a prefix of its committed mutations, known by their values. */
interface WrittenAhead {
  count: number;
  first: unknown;
  last: unknown;
  /** Each row's metadata as written ahead, so the committed row metadata equal to it is skipped too. */
  metadata: Map<unknown, unknown>;
}

/** The committed transaction without what was written ahead of it, or null when it is not that transaction. */
export function afterWrittenAhead(tx: PersistedTx, ahead: WrittenAhead): PersistedTx | null {
  const { mutations } = tx;
  if (
    ahead.count === 0 ||
    mutations.length < ahead.count ||
    mutations[0]!.value !== ahead.first ||
    mutations[ahead.count - 1]!.value !== ahead.last
  )
    return null;
  return {
    ...tx,
    // The first part ahead carried the truncation.
    truncate: false,
    mutations: mutations.slice(ahead.count),
    rowMetadataMutations: (tx.rowMetadataMutations ?? []).filter(
      (change) =>
        change.type === "delete" ||
        !ahead.metadata.has(change.key) ||
        ahead.metadata.get(change.key) !== change.value,
    ),
  };
}

export interface MergingAdapter extends PersistenceAdapter {
  /** Writes nothing more, queued or later: the session the writes belong to has ended. */
  end(): void;
  /** Settles once this window's writes of the collection queued so far are stored (or stuck retrying). */
  whenStored(collectionId: string): Promise<void>;
  /**
   * Writes the rows of a transaction of the collection that is still open, ahead of its commit;
   * its first truncating part sets `restart` in the collection's metadata first (a resume point that starts over).
   */
  writeAhead(collectionId: string, restart: Array<[key: string, value: unknown]>): WriteAhead;
}

/** The adapter, with every committed transaction written through the host's merge. */
export function mergeInStore(adapter: PersistenceAdapter, options: StoreMergeOptions = {}): MergingAdapter {
  const bridge = options.bridge ?? windowStoreMerge;
  const sizer = options.sizer ?? timedChunks();
  const retryMs = options.retryMs ?? RETRY_MS;
  const writeAheadRows = options.writeAheadRows ?? WRITE_AHEAD_MERGE_ROWS;
  const leaving = leavingFlag(options.onPageLeave ?? windowPageLeave);
  const page = {
    ended: false,
    get leaving() {
      return leaving.leaving;
    },
  };
  const queues = new Map<string, CollectionQueue>();
  const writtenAhead = new Map<string, WrittenAhead>();
  const queueOf = (collectionId: string) => {
    let queue = queues.get(collectionId);
    if (!queue) {
      queue = new CollectionQueue(collectionId, adapter, bridge, sizer, retryMs, page, writeAheadRows);
      queues.set(collectionId, queue);
    }
    return queue;
  };
  /** A read of a collection, after this window's writes of it. */
  const afterWrites = <A extends [string, ...unknown[]], R>(read: ((...args: A) => Promise<R>) | undefined) =>
    read &&
    (async (...args: A): Promise<R> => {
      await queues.get(args[0])?.settled();
      return read.apply(adapter, args);
    });
  return {
    loadSubset: afterWrites(adapter.loadSubset)!,
    loadCollectionMetadata: afterWrites(adapter.loadCollectionMetadata),
    scanRows: afterWrites(adapter.scanRows),
    getStreamPosition: afterWrites(adapter.getStreamPosition),
    ensureIndex: (...args) => adapter.ensureIndex(...args),
    markIndexRemoved: adapter.markIndexRemoved?.bind(adapter),
    end: () => {
      page.ended = true;
    },
    whenStored: async (collectionId) => {
      await queues.get(collectionId)?.settled();
    },
    applyCommittedTx: (collectionId, tx) => {
      const ahead = writtenAhead.get(collectionId);
      const rest = ahead && afterWrittenAhead(tx, ahead);
      if (rest) writtenAhead.delete(collectionId);
      queueOf(collectionId).add(rest ?? tx);
      return Promise.resolve();
    },
    writeAhead: (collectionId, restart) => {
      let ahead: WrittenAhead = { count: 0, first: undefined, last: undefined, metadata: new Map() };
      let buffered: Mutation[] = [];
      let metadata: NonNullable<PersistedTx["rowMetadataMutations"]> = [];
      let truncateNext = false;
      let restarted = false;
      /** Stopped, or committing: nothing more goes ahead. */
      let closed = false;
      let flushQueued = false;
      const part = (changes: Partial<PersistedTx>): PersistedTx => ({
        txId: crypto.randomUUID(),
        // No transaction of the stream yet: the host records none for it.
        term: 0,
        seq: 0,
        rowVersion: 0,
        mutations: [],
        ...changes,
      });
      const send = () => {
        const rows = part({ truncate: truncateNext, mutations: buffered, rowMetadataMutations: metadata });
        // Rows stored beyond the stored resume point are harmless: a window that resumes from it
        // is sent them again. A truncation is not: the restart point goes first, in the same
        // merge as the truncating rows (which may be cut into several merges).
        if (!truncateNext || restarted) queueOf(collectionId).add(rows);
        else {
          restarted = true;
          queueOf(collectionId).add(
            part({
              collectionMetadataMutations: restart.map(([key, value]) => ({ type: "set", key, value })),
            }),
            rows,
          );
        }
        ahead.count += buffered.length;
        ahead.last = buffered[buffered.length - 1]!.value;
        for (const change of metadata)
          if (change.type === "set") ahead.metadata.set(change.key, change.value);
        truncateNext = false;
        buffered = [];
        metadata = [];
      };
      // A small transaction commits soon enough: its rows go with it.
      const sendWorthIt = () =>
        !closed &&
        !page.leaving &&
        !page.ended &&
        buffered.length > 0 &&
        (ahead.count > 0 || buffered.length >= WRITE_AHEAD_FROM_ROWS);
      // What a stream batch wrote goes in one merge once the batch is handled, before the next comes.
      const flushSoon = () => {
        if (flushQueued) return;
        flushQueued = true;
        queueMicrotask(() => {
          flushQueued = false;
          if (sendWorthIt()) send();
        });
      };
      return {
        write(key, value, rowMetadata, inserted = false) {
          if (closed || page.leaving || page.ended) return;
          if (ahead.count === 0 && buffered.length === 0) ahead.first = value;
          buffered.push({
            type: inserted ? "insert" : "update",
            key,
            value: value as Record<string, unknown>,
          });
          metadata.push({ type: "set", key, value: rowMetadata });
          if (buffered.length >= Math.max(writeAheadRows, ahead.count > 0 ? 0 : WRITE_AHEAD_FROM_ROWS))
            send();
          else flushSoon();
        },
        truncate() {
          ahead = { count: 0, first: undefined, last: undefined, metadata: new Map() };
          buffered = [];
          metadata = [];
          truncateNext = true;
        },
        stop() {
          closed = true;
          buffered = [];
          metadata = [];
        },
        committing() {
          // The last rows go ahead now, so the host writes them while the commit holds this
          // thread; the committed transaction then brings only its resume point. A transaction
          // too small to write ahead goes whole with its commit.
          if (sendWorthIt()) send();
          closed = true;
          if (ahead.count > 0) writtenAhead.set(collectionId, ahead);
          else writtenAhead.delete(collectionId);
        },
      };
    },
  };
}
