/**
 * Our thin layer between the shape-stream collection and its persistence, where the library
 * train falls short (each gap is pinned by libraryContract.test.ts):
 * - the persistence offers no hydration barrier, so the shape-stream collection refuses to resume
 *   from the stored offset and handle; we supply one, resolved once the stored rows are loaded;
 * - a stream that fails before its first up-to-date marks its collection failed; we mark it ready,
 *   so loads ahead and screens go on with the rows it holds;
 * - the persistence stores a transaction only once it is committed in memory, so an initial sync
 *   of a big library would be stored only after all of it was downloaded and applied; we hand the
 *   rows of the open transaction to the store as they arrive (storeMerge.ts `writeAhead`).
 */
import type { SyncConfig } from "@tanstack/db";
import type { WriteAhead } from "./storeMerge";

type AnySync = SyncConfig<object, string | number>;
type SyncParams = Parameters<AnySync["sync"]>[0];
type RowMetadata = NonNullable<SyncParams["metadata"]>["row"];

/** One run of the collection's sync: settles once the persistence has loaded the stored rows. */
interface Session {
  hydrated: Promise<void>;
  markHydrated(): void;
  started: boolean;
}

function newSession(): Session {
  let markHydrated!: () => void;
  const hydrated = new Promise<void>((resolve) => (markHydrated = resolve));
  return { hydrated, markHydrated, started: false };
}

type SyncResult = ReturnType<AnySync["sync"]>;

/** A sync's result with `cleanup` run before its own (a sync may answer its cleanup alone, or nothing). */
export function cleaningUp(result: SyncResult, cleanup: () => void) {
  const own = typeof result === "function" ? { cleanup: result } : (result ?? {});
  return {
    ...own,
    cleanup: () => {
      cleanup();
      own.cleanup?.();
    },
  };
}

export interface WrappedSync {
  /** Wraps the shape-stream sync; it runs inside the persistence. */
  inner(sync: AnySync): AnySync;
  /** Wraps the persistence's sync; it receives the collection's own controls. */
  outer(sync: AnySync): AnySync;
  /** Settles once the running sync (or, before one starts or after it ended, the next) has loaded the stored rows. */
  storeLoaded(): Promise<void>;
}

/**
 * The shape-stream collection's resume point that starts over: stored before the truncating
 * rows written ahead of a transaction's commit, so a window that ends before the commit syncs
 * the collection again from the start instead of resuming past the rows the truncation dropped.
 */
export const restartResumePoint = (): Array<[string, unknown]> => [
  ["electric:resume", { kind: "reset", updatedAt: Date.now() }],
];

type WriteMessage = Parameters<SyncParams["write"]>[0];

/** The stream's begin, write, truncate and commit, with the rows of each open transaction also written ahead. */
function writingAhead(params: SyncParams, open: () => WriteAhead): Partial<SyncParams> {
  // Transactions nest (an immediate one inside an open one); each has its own writes.
  const stack: WriteAhead[] = [];
  const top = () => stack[stack.length - 1];
  return {
    begin: (options) => {
      stack.push(open());
      params.begin(options);
    },
    write: (message: WriteMessage) => {
      const ahead = top();
      if (ahead) {
        // Only puts with their metadata are written ahead as the persistence would store them.
        if ("value" in message && message.type !== "delete" && message.metadata !== undefined)
          ahead.write(
            params.collection.getKeyFromItem(message.value),
            message.value,
            message.metadata,
            message.type === "insert",
          );
        else ahead.stop();
      }
      params.write(message);
    },
    truncate: () => {
      top()?.truncate();
      params.truncate();
    },
    commit: (signal) => {
      const ahead = stack.pop();
      if (!signal?.aborted) ahead?.committing();
      else ahead?.stop();
      return params.commit(signal);
    },
  };
}

export function wrapStreamSync(writeAhead?: () => WriteAhead): WrappedSync {
  // The session a store-load wait answers for: the running one, or the next once it ended.
  let session = newSession();
  // The last one started: a shape-stream sync waits for its stored rows (as long as it runs).
  let started: Session | undefined;
  return {
    storeLoaded: () => session.hydrated,
    outer: (sync) => ({
      ...sync,
      sync: (params) => {
        if (session.started) session = newSession();
        const own = session;
        own.started = true;
        started = own;
        // The persistence answers an inner markReady only after it has loaded the stored rows;
        // the first one is our probe for that, and does not make the collection ready.
        let probing = true;
        const result = sync.sync({
          ...params,
          markReady: () => {
            if (!probing) return params.markReady();
            probing = false;
            own.markHydrated();
          },
        });
        return cleaningUp(result, () => {
          if (session === own) session = newSession();
        });
      },
    }),
    inner: (sync) => ({
      ...sync,
      sync: (params) => {
        const hydrated = started?.hydrated ?? Promise.resolve();
        params.markReady();
        const metadata = params.metadata && {
          ...params.metadata,
          row: { ...params.metadata.row, whenHydrated: () => hydrated } as RowMetadata,
        };
        return sync.sync({
          ...params,
          ...(writeAhead ? writingAhead(params, writeAhead) : {}),
          metadata,
          markError: () => params.markReady(),
        });
      },
    }),
  };
}
