import { describe, expect, it, vi } from "vitest";
import { createBridgeSqliteDriver, type SqliteBridge } from "./bridgeSqliteDriver";
import { startStoreHost } from "../../../test/support/storeHost";

/** A bridge that records its calls; each operation can be made to fail. */
function recordingBridge(fail: Partial<Record<keyof SqliteBridge, Error>> = {}) {
  const calls: unknown[][] = [];
  const op =
    (name: keyof SqliteBridge, result?: unknown) =>
    async (...args: unknown[]) => {
      calls.push([name, ...args]);
      if (fail[name]) throw fail[name];
      return result;
    };
  const bridge = {
    exec: op("exec"),
    query: op("query", [{ one: 1 }]),
    run: op("run"),
    begin: op("begin", "tx-1"),
    commit: op("commit"),
    rollback: op("rollback"),
  } as unknown as SqliteBridge;
  return { bridge, calls };
}

describe("the bridge SQL driver", () => {
  it("sends statements without a transaction id, and parameters as a list", async () => {
    const { bridge, calls } = recordingBridge();
    const driver = createBridgeSqliteDriver(bridge);
    await driver.exec("CREATE TABLE t (x)");
    expect(await driver.query("SELECT 1 AS one")).toEqual([{ one: 1 }]);
    await driver.run("INSERT INTO t VALUES (?)", [5]);
    expect(calls).toEqual([
      ["exec", "CREATE TABLE t (x)", undefined],
      ["query", "SELECT 1 AS one", [], undefined],
      ["run", "INSERT INTO t VALUES (?)", [5], undefined],
    ]);
  });

  it("runs a transaction's body bound to its id and commits it", async () => {
    const { bridge, calls } = recordingBridge();
    const result = await createBridgeSqliteDriver(bridge).transaction(async (tx) => {
      await tx.run("DELETE FROM t", []);
      // A nested transaction joins the open one.
      return tx.transaction(async (inner) => inner.query("SELECT 1 AS one"));
    });
    expect(result).toEqual([{ one: 1 }]);
    expect(calls).toEqual([
      ["begin"],
      ["run", "DELETE FROM t", [], "tx-1"],
      ["query", "SELECT 1 AS one", [], "tx-1"],
      ["commit", "tx-1"],
    ]);
  });

  it.each([
    ["the body", {}],
    ["the body, even when the rollback fails too", { rollback: new Error("rollback failed") }],
  ])("rolls back and rethrows the failure of %s", async (_case, fail) => {
    const { bridge, calls } = recordingBridge(fail);
    const failure = new Error("body failed");
    await expect(
      createBridgeSqliteDriver(bridge).transaction(async () => {
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(calls).toEqual([["begin"], ["rollback", "tx-1"]]);
  });

  it("rolls back a failed commit and rethrows the commit's error", async () => {
    const commitFailure = new Error("Unknown sqlite transaction");
    const { bridge, calls } = recordingBridge({ commit: commitFailure });
    await expect(createBridgeSqliteDriver(bridge).transaction(async () => 1)).rejects.toBe(commitFailure);
    expect(calls.at(-1)).toEqual(["rollback", "tx-1"]);
  });

  it("keeps the file at the previous transaction when one fails, on the real host", async () => {
    vi.resetModules();
    const store = await startStoreHost();
    const driver = createBridgeSqliteDriver(store.sqlite);
    await driver.exec("CREATE TABLE t (x INTEGER NOT NULL)");
    await driver.transaction(async (tx) => tx.run("INSERT INTO t VALUES (?)", [1]));
    await expect(
      driver.transaction(async (tx) => {
        await tx.run("INSERT INTO t VALUES (?)", [2]);
        await tx.run("INSERT INTO t VALUES (?)", [null]);
      }),
    ).rejects.toThrow("NOT NULL");
    expect(await driver.query("SELECT x FROM t")).toEqual([{ x: 1 }]);
    await store.clear();
  });
});
