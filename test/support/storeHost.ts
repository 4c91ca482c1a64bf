/**
 * The host's local store, started in-process on the memory runtime, and a stand-in for the
 * library window's `window.api.sqlite` that reaches it exactly as a window's bridge calls do.
 */
import type { VelmoraApi } from "../../shared/bridgeContract";
import type { SqlRow, SqlValue, SyncStoreClaimResult } from "../../shared/bridgeTypes";
import type { SqliteBridge } from "../../app/lib/sync/bridgeSqliteDriver";
import type { StoreMergeBridge } from "../../app/lib/sync/storeMerge";
import { packMerge } from "../../shared/syncStoreRows";

export interface StoreHost {
  sqlite: SqliteBridge;
  /** The host's merge of synced transactions, packed and sent as the window's merges are. */
  syncStore: StoreMergeBridge;
  /** The window's `api.syncStore.merge` itself: what it is given reaches the host as it is. */
  bridgeMerge: VelmoraApi["syncStore"]["merge"];
  /** The host's cold tables, reached as the window's `api.coldStore` reaches them. */
  coldStore: VelmoraApi["coldStore"];
  claim(userId: string, schemaVersion: number): Promise<SyncStoreClaimResult>;
  query(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
  /** Clears the store, which also closes its file. */
  clear(): Promise<void>;
  /** The window's page goes and a new one loads: the host rolls back what the old page held. */
  reloadPage(): void;
}

/** Starts the host; call before any `vi.resetModules()` meant to give a window fresh modules. */
export async function startStoreHost(): Promise<StoreHost> {
  const { startMemoryHost } = await import("../../host/testing/memoryHost");
  const host = await startMemoryHost();
  const main = host.mainWindow.getMainWindow();
  if (!main) throw new Error("The memory host has no main window");
  const call = <T>(channel: string, ...args: unknown[]) =>
    host.runtime.request(host.runtime.senderOf(main), channel, ...args) as Promise<T>;
  const sqlite: SqliteBridge = {
    exec: (sql, txId) => call("sqlite.exec", sql, txId),
    query: (sql, params, txId) => call("sqlite.query", sql, params, txId),
    run: (sql, params, txId) => call("sqlite.run", sql, params, txId),
    runBatch: (batch, txId) => call("sqlite.runBatch", batch, txId),
    begin: () => call("sqlite.begin"),
    commit: (txId) => call("sqlite.commit", txId),
    rollback: (txId) => call("sqlite.rollback", txId),
  };
  const coldStore: VelmoraApi["coldStore"] = {
    manifest: () => call("coldStore.manifest"),
    participants: () => call("coldStore.participants"),
    shared: () => call("coldStore.shared"),
    get: (meetingId) => call("coldStore.get", meetingId),
    upsert: (rows) => call("coldStore.upsert", rows),
    delete: (meetingIds) => call("coldStore.delete", meetingIds),
  };
  const bridgeMerge: StoreHost["bridgeMerge"] = (change) => call("syncStore.merge", change);
  return {
    sqlite,
    syncStore: { merge: (change) => bridgeMerge(packMerge(change)) },
    bridgeMerge,
    coldStore,
    claim: (userId, schemaVersion) => call("syncStore.claim", userId, schemaVersion),
    query: (sql, params) => sqlite.query(sql, params),
    clear: () => call("syncStore.clear"),
    reloadPage: () => host.runtime.windows.fromId(main.id)?.reload(),
  };
}

/** What a library window's global `window` offers the sync layer: events, and the bridge's store groups. */
export function windowGlobal(
  store: StoreHost,
): EventTarget & { api: { sqlite: SqliteBridge; syncStore: Pick<VelmoraApi["syncStore"], "merge"> } } {
  return Object.assign(new EventTarget(), {
    api: { sqlite: store.sqlite, syncStore: { merge: store.bridgeMerge } },
  });
}
