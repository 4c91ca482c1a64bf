/**
 * Our thin layer between the shape-stream collection and its persistence, where the library
 * train falls short (each gap is pinned by libraryContract.test.ts):
 * - the persistence offers no hydration barrier, so the shape-stream collection refuses to resume
 *   from the stored offset and handle; we supply one, resolved once the stored rows are loaded;
 * - a stream that fails before its first up-to-date marks its collection failed; we mark it ready,
 *   so loads ahead and screens go on with the rows it holds.
 */
import type { SyncConfig } from "@tanstack/db";

type AnySync = SyncConfig<object, string | number>;
type SyncParams = Parameters<AnySync["sync"]>[0];
type RowMetadata = NonNullable<SyncParams["metadata"]>["row"];

interface Session {
  hydrated: Promise<void>;
}

export interface WrappedSync {
  /** Wraps the shape-stream sync; it runs inside the persistence. */
  inner(sync: AnySync): AnySync;
  /** Wraps the persistence's sync; it receives the collection's own controls. */
  outer(sync: AnySync): AnySync;
}

export function wrapStreamSync(): WrappedSync {
  let session: Session | undefined;
  return {
    outer: (sync) => ({
      ...sync,
      sync: (params) => {
        // The persistence answers an inner markReady only after it has loaded the stored rows;
        // the first one is our probe for that, and does not make the collection ready.
        let probing = true;
        let resolveHydrated!: () => void;
        session = { hydrated: new Promise<void>((resolve) => (resolveHydrated = resolve)) };
        return sync.sync({
          ...params,
          markReady: () => {
            if (!probing) return params.markReady();
            probing = false;
            resolveHydrated();
          },
        });
      },
    }),
    inner: (sync) => ({
      ...sync,
      sync: (params) => {
        const hydrated = session?.hydrated ?? Promise.resolve();
        params.markReady();
        const metadata = params.metadata && {
          ...params.metadata,
          row: { ...params.metadata.row, whenHydrated: () => hydrated } as RowMetadata,
        };
        return sync.sync({ ...params, metadata, markError: () => params.markReady() });
      },
    }),
  };
}
