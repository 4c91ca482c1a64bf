/*
 * Checks the driver against two kinds of bridge. A recording fake logs what crosses and in which
 * order, so buffering, batching, rollback and queueing show up as call lists. A real store host
 * then shows what the table holds after a commit, a failure or a page leave. The page leave is
 * simulated by passing the driver a registration function that stores the driver's listener in
 * `leave`, which the test calls when it wants the page to go.
 */
import { describe, expect, it, vi } from "vitest";
import { BATCH_STATEMENTS, createBridgeSqliteDriver, type SqliteBridge } from "./bridgeSqliteDriver";
import { startStoreHost } from "../../../test/support/storeHost";

/** A bridge that records its calls; each operation can be made to fail. */
function recordingBridge(fail: Partial<Record<keyof SqliteBridge, Error>> = {}) {
  const calls: unknown[][] = [];
  const op =
    (name: keyof SqliteBridge, result?: unknown) =>
    async (...args: unknown[]) => {
      // Recorded before the failure check, so an operation made to fail still shows up in `calls`.
      // The tests of failing batches and commits count on seeing it there.
      calls.push([name, ...args]);
      // Thrown inside an async function, so the driver gets a rejected promise and not a
      // synchronous throw; its `.catch` on `rollback` works only on the former.
      if (fail[name]) throw fail[name];
      return result;
    };
  // `begin` answers "tx-1" each time, so two transactions of one test carry the same id here. The
  // other operations without a listed result resolve to undefined.
  const bridge = {
    exec: op("exec"),
    query: op("query", [{ one: 1 }]),
    run: op("run"),
    runBatch: op("runBatch"),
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
      ["exec", "CREATE TABLE t (x)"],
      ["query", "SELECT 1 AS one", []],
      ["run", "INSERT INTO t VALUES (?)", [5]],
    ]);
  });

  it("sends a transaction's writes in batches, ahead of each read and of the commit", async () => {
    const { bridge, calls } = recordingBridge();
    const insert = "INSERT INTO t VALUES (?)";
    // The first three writes only fill the buffer; the read is what sends them. Both inserts point
    // at text 0 and the delete at text 1, so a repeated statement's text crosses once per batch.
    const result = await createBridgeSqliteDriver(bridge).transaction(async (tx) => {
      await tx.run(insert, [1]);
      await tx.run("DELETE FROM u", []);
      await tx.run(insert, [2]);
      // A nested transaction joins the open one.
      const rows = await tx.transaction(async (inner) => inner.query("SELECT 1 AS one"));
      // The read has just emptied the buffer, so this `exec` crosses with no `runBatch` ahead of
      // it.
      await tx.exec("CREATE INDEX i ON t (x)");
      // Starts a new batch with its own text list, so the insert has index 0 again. Nothing reads
      // after it, so it crosses when the driver settles the writes before the commit.
      await tx.run(insert, [3]);
      return rows;
    });
    expect(result).toEqual([{ one: 1 }]);
    expect(calls).toEqual([
      ["begin"],
      [
        "runBatch",
        {
          sql: [insert, "DELETE FROM u"],
          statements: [
            [0, [1]],
            [1, []],
            [0, [2]],
          ],
        },
        "tx-1",
      ],
      ["query", "SELECT 1 AS one", [], "tx-1"],
      ["exec", "CREATE INDEX i ON t (x)", "tx-1"],
      ["runBatch", { sql: [insert], statements: [[0, [3]]] }, "tx-1"],
      ["commit", "tx-1"],
    ]);
  });

  // The write that fills the buffer sends it, so exactly 2,000 writes leave nothing for the commit
  // to send: one batch. With 2,001 the last write waits and crosses before the commit, as a second
  // batch. The text limit plays no part: 2,000 of these count as 24 + 2,000 * 16 = 32,024, far
  // below 1,048,576.
  it.each([
    [BATCH_STATEMENTS, 1],
    [BATCH_STATEMENTS + 1, 2],
    [2 * BATCH_STATEMENTS + 1, 3],
  ])("sends %i writes in %i batches", async (writes, batches) => {
    const { bridge, calls } = recordingBridge();
    await createBridgeSqliteDriver(bridge).transaction(async (tx) => {
      for (let i = 0; i < writes; i++) await tx.run("INSERT INTO t VALUES (?)", [i]);
    });
    expect(calls.filter(([name]) => name === "runBatch")).toHaveLength(batches);
  });

  it("fails the transaction, and commits nothing, when a batch fails without a read after it", async () => {
    const failure = new Error("NOT NULL constraint failed");
    const { bridge, calls } = recordingBridge({ runBatch: failure });
    // The body itself succeeds, because a buffered write settles at once. The failure surfaces
    // only when the driver waits for its batches ahead of the commit, and it must be the very
    // error the bridge gave.
    await expect(
      createBridgeSqliteDriver(bridge).transaction(async (tx) => tx.run("INSERT INTO t VALUES (?)", [null])),
    ).rejects.toBe(failure);
    expect(calls.map(([name]) => name)).toEqual(["begin", "runBatch", "rollback"]);
  });

  // In the second case the rollback's own error is swallowed, so the caller still sees why the
  // body failed.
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
    // The commit runs inside the same `try` as the body, so its failure takes the rollback path
    // too. With no writes buffered, the commit directly follows the begin.
    await expect(createBridgeSqliteDriver(bridge).transaction(async () => 1)).rejects.toBe(commitFailure);
    expect(calls.at(-1)).toEqual(["rollback", "tx-1"]);
  });

  it("runs its transactions one at a time, the next begun once the last has ended", async () => {
    // Both commits fail, which also shows that a failed transaction does not block the queue: the
    // next turn waits for the last one to end, however it ended.
    const { bridge, calls } = recordingBridge({ commit: new Error("Unknown sqlite transaction") });
    const driver = createBridgeSqliteDriver(bridge);
    // Both are asked for without awaiting the first. Unqueued, the list would start with two
    // begins.
    const both = [1, 2].map((n) => driver.transaction(async (tx) => tx.run("INSERT INTO t VALUES (?)", [n])));
    await Promise.allSettled(both);
    expect(calls.map(([name]) => name)).toEqual([
      ...["begin", "runBatch", "commit", "rollback"],
      ...["begin", "runBatch", "commit", "rollback"],
    ]);
  });

  it("rolls back the open transaction as the page goes, and only that one", async () => {
    const { bridge, calls } = recordingBridge();
    // A placeholder until the driver is created, which registers its listener at once and so
    // replaces it.
    let leave = () => undefined as void;
    const driver = createBridgeSqliteDriver(bridge, (listener) => (leave = listener));
    // Ends before the page goes, so its id has left the driver's set of open transactions by then.
    await driver.transaction(async () => undefined);
    let resume!: () => void;
    const running = driver.transaction(async (tx) => {
      await tx.run("INSERT INTO t VALUES (?)", [1]);
      await new Promise<void>((resolve) => (resume = resolve));
    });
    // Wait until the second body is parked on its promise. Its write is still in the buffer, which
    // is why no `runBatch` appears in the list below.
    await vi.waitFor(() => expect(resume).toBeDefined());
    leave();
    // Checked without awaiting anything: the listener must call `rollback` synchronously, since a
    // page that is going may not get to run later steps.
    expect(calls.map(([name]) => name)).toEqual(["begin", "commit", "begin", "rollback"]);
    // The body has to end before the next transaction gets its turn; left parked, the
    // `transaction(body)` call below would wait forever.
    resume();
    await running.catch(() => undefined);
    // After the page started to go no transaction begins, and its body never runs.
    const body = vi.fn();
    await expect(driver.transaction(body)).rejects.toThrow("The page is going away");
    expect(body).not.toHaveBeenCalled();
    // Counts only the begins, because the resumed transaction goes on to make further calls after
    // the rollback.
    expect(calls.filter(([name]) => name === "begin")).toHaveLength(2);
  });

  it("sends no statement outside a transaction either once the page started to go, should it stay", async () => {
    const { bridge, calls } = recordingBridge();
    let leave = () => undefined as void;
    const driver = createBridgeSqliteDriver(bridge, (listener) => (leave = listener));
    await driver.run("INSERT INTO t VALUES (?)", [1]);
    // No transaction is open, so leaving sends nothing itself. It only sets the flag that makes
    // later statements reject before they reach the bridge, and the earlier `run` stays the only
    // call.
    leave();
    for (const statement of [
      () => driver.exec("CREATE TABLE u (v)"),
      () => driver.run("INSERT INTO t VALUES (?)", [2]),
      () => driver.query("SELECT 1"),
    ])
      await expect(statement()).rejects.toThrow("The page is going away");
    expect(calls.map(([name]) => name)).toEqual(["run"]);
  });

  it("ends a transaction that the host opens after the page started to go, its body never run", async () => {
    const { bridge, calls } = recordingBridge();
    let leave = () => undefined as void;
    let grant!: () => void;
    const granted = new Promise<void>((resolve) => (grant = resolve));
    let asked = false;
    // Splits `begin` into being asked and being granted, so the page can go between the two. The
    // recording bridge notes the begin only once it is granted.
    const slowBegin: SqliteBridge = {
      ...bridge,
      begin: async () => {
        asked = true;
        await granted;
        return bridge.begin();
      },
    };
    const body = vi.fn();
    const running = createBridgeSqliteDriver(slowBegin, (listener) => (leave = listener)).transaction(body);
    // The driver must be past its first check for a leaving page. Were `leave` called sooner, it
    // would refuse without asking the host and there would be no transaction to end.
    await vi.waitFor(() => expect(asked).toBe(true));
    leave();
    grant();
    await expect(running).rejects.toThrow("The page is going away");
    expect(body).not.toHaveBeenCalled();
    // The id was not known when the listener ran, so this rollback comes from the second check,
    // right after `begin` answers.
    expect(calls).toEqual([["begin"], ["rollback", "tx-1"]]);
  });

  it("ends the host transaction when the page goes in one, so the lock is free at once, on the real host", async () => {
    vi.resetModules();
    const store = await startStoreHost();
    let leave = () => undefined as void;
    let txId = "";
    const bridge: SqliteBridge = {
      ...store.sqlite,
      // Keeps the host's id, so the test can ask the host about that transaction from outside the
      // driver.
      begin: async () => (txId = await store.sqlite.begin()),
    };
    const leaving = createBridgeSqliteDriver(bridge, (listener) => (leave = listener));
    await leaving.exec("CREATE TABLE t (x INTEGER NOT NULL)");
    let began!: () => void;
    const opened = new Promise<void>((resolve) => (began = resolve));
    // The page goes before this body ends: nothing of it runs again.
    void leaving.transaction(async (tx) => {
      await tx.run("INSERT INTO t VALUES (?)", [1]);
      // The read pushes the buffered insert over to the host, so there is a real uncommitted row
      // to undo.
      await tx.query("SELECT 1");
      began();
      // Never settles, like the code of a page that is gone. The driver's own rollback on failure
      // therefore cannot run, and only the leave listener can end the transaction.
      await new Promise(() => undefined);
    });
    await opened;
    leave();
    // The listener's rollback is not awaited by anyone, so the check repeats until the host no
    // longer knows the id.
    await vi.waitFor(() =>
      expect(store.sqlite.query("SELECT 1", [], txId)).rejects.toThrow("Unknown sqlite transaction"),
    );
    // A second driver stands for the next page: the first refuses statements by now. It is given a
    // registration that ignores the listener.
    const next = createBridgeSqliteDriver(store.sqlite, () => undefined);
    expect(await next.query("SELECT count(*) AS n FROM t")).toEqual([{ n: 0 }]);
    await store.clear();
  });

  it("commits a transaction of many batches all or nothing, and reads in it see its writes, on the real host", async () => {
    vi.resetModules();
    const store = await startStoreHost();
    const driver = createBridgeSqliteDriver(store.sqlite);
    await driver.exec("CREATE TABLE t (x INTEGER NOT NULL)");
    const rows = 3 * BATCH_STATEMENTS;
    const insertAll = (failAt: number | null) =>
      driver.transaction(async (tx) => {
        for (let i = 0; i < rows; i++) {
          await tx.run("INSERT INTO t VALUES (?)", [i === failAt ? null : i]);
          // At i = 2,010 there are 2,011 writes: 2,000 crossed as a full batch and 11 are still
          // buffered. The count is right only if those 11 are sent ahead of the read.
          if (i === BATCH_STATEMENTS + 10)
            expect(await tx.query("SELECT count(*) AS n FROM t")).toEqual([{ n: BATCH_STATEMENTS + 11 }]);
        }
        return tx.query("SELECT count(*) AS n FROM t");
      });
    // Fails in a later batch, after earlier ones (and a read) have run.
    await expect(insertAll(BATCH_STATEMENTS + 500)).rejects.toThrow("NOT NULL");
    expect(await driver.query("SELECT count(*) AS n FROM t")).toEqual([{ n: 0 }]);
    // The same driver works again after the failure, since each transaction gets its own buffer
    // and failure state.
    expect(await insertAll(null)).toEqual([{ n: rows }]);
    expect(await driver.query("SELECT count(*) AS n FROM t")).toEqual([{ n: rows }]);
    await store.clear();
  });

  it("keeps the file at the previous transaction when one fails, on the real host", async () => {
    vi.resetModules();
    const store = await startStoreHost();
    const driver = createBridgeSqliteDriver(store.sqlite);
    await driver.exec("CREATE TABLE t (x INTEGER NOT NULL)");
    await driver.transaction(async (tx) => tx.run("INSERT INTO t VALUES (?)", [1]));
    await expect(
      driver.transaction(async (tx) => {
        // This row is valid, but it shares the transaction with the null below, so the rollback
        // removes it as well and only the earlier committed row stays.
        await tx.run("INSERT INTO t VALUES (?)", [2]);
        await tx.run("INSERT INTO t VALUES (?)", [null]);
      }),
    ).rejects.toThrow("NOT NULL");
    expect(await driver.query("SELECT x FROM t")).toEqual([{ x: 1 }]);
    await store.clear();
  });
});
