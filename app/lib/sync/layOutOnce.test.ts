/*
 * Runs the SQLite persistence adapter on a real store host, with and without layOutOnce, and
 * counts how often the shared tables are laid out. A second test makes the first held call fail
 * and checks that a waiting call still gets its result.
 */
import { createSQLiteCorePersistenceAdapter } from "@tanstack/db-sqlite-persistence-core";
import { afterEach, describe, expect, it, vi } from "vitest";
import { startStoreHost, type StoreHost } from "../../../test/support/storeHost";
import { createBridgeSqliteDriver, type SqliteBridge } from "./bridgeSqliteDriver";
import { layOutOnce } from "./layOutOnce";

let store: StoreHost | undefined;
afterEach(async () => {
  await store?.clear();
  store = undefined;
});

/** An adapter on the real host, counting the statements that lay out the shared tables. */
async function countedAdapter() {
  vi.resetModules();
  store = await startStoreHost();
  const layouts = { count: 0 };
  const sqlite: SqliteBridge = {
    ...store.sqlite,
    // Creating the registry table marks one layout run; each statement still goes on to the real
    // store.
    exec: (sql, txId) => {
      if (sql.includes("CREATE TABLE IF NOT EXISTS collection_registry")) layouts.count += 1;
      return store!.sqlite.exec(sql, txId);
    },
  };
  const adapter = createSQLiteCorePersistenceAdapter({
    driver: createBridgeSqliteDriver(sqlite, () => undefined),
    schemaVersion: 5,
  });
  return { adapter, layouts };
}

const IDS = ["meetings", "people", "chats", "kb_topics"];

describe("layOutOnce", () => {
  it.each([
    ["every collection starting together", false, IDS.length],
    ["only the first call, with the calls held", true, 1],
  ])("lays out the shared tables for %s", async (_case, wrapped, layoutsRun) => {
    const counted = await countedAdapter();
    const adapter = wrapped ? layOutOnce(counted.adapter) : counted.adapter;
    // All four calls start before any can finish: unwrapped, each lays out the tables (4);
    // wrapped, three wait for the first (1).
    const positions = await Promise.all(IDS.map((id) => adapter.getStreamPosition!(id)));
    expect(positions).toEqual(IDS.map(() => ({ latestTerm: 0, latestSeq: 0, latestRowVersion: 0 })));
    expect(counted.layouts.count).toBe(layoutsRun);
  });

  it("passes on a failing first call, and the calls after it still run", async () => {
    const { adapter } = await countedAdapter();
    const failure = new Error("store reset");
    // Only getStreamPosition is replaced; loadSubset is inherited from the working adapter.
    const failing = Object.assign(Object.create(adapter) as typeof adapter, {
      getStreamPosition: () => Promise.reject(failure),
    });
    const held = layOutOnce(failing);
    // Left unawaited so that the next call is made while this one is pending and has to queue
    // behind it.
    const first = held.getStreamPosition!("meetings");
    const next = held.loadSubset("people", {});
    await expect(first).rejects.toBe(failure);
    expect(await next).toEqual([]);
  });
});
