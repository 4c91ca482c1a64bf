/*
 * Sends requests to the local SQLite store over the channels a window uses and checks the answers,
 * the order in which they settle and the files left in the data folder. Each test starts a newly
 * imported host, and `call` speaks as its main window, so transaction ids count from tx1 again.
 * The ordering tests start a request without awaiting it, wrap it in `track`, let pending work run
 * with `flush`, and then look at whether it has settled. The tests go from single statements and
 * the transaction lock, through the owner record, the cold tables and batches, to pages that go
 * away with a transaction open or asked for.
 */
import Database from "better-sqlite3";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ColdMeetingRecord } from "../../shared/bridgeTypes";
import type { MemoryWindow } from "../runtime/memory";
import type { MemoryHost } from "../testing/memoryHost";

/**
 * These are assigned before each test, so code that runs while the describe blocks are collected,
 * such as the `it.each` tables, must not read them.
 */
let host: MemoryHost;
let dataDir: string;
let call: (channel: string, ...args: unknown[]) => Promise<unknown>;

beforeEach(async () => {
  // Empties the module registry so that top-level state, such as the transaction counter, starts
  // afresh. That count goes on even after a store reset, so without this line the tests that
  // expect tx1 would depend on the tests run before them.
  vi.resetModules();
  // This has to be a dynamic import after the reset: a static one would be evaluated once and stay
  // bound to that first instance. At the top of the file only the host's type is imported.
  const { startMemoryHost } = await import("../testing/memoryHost");
  host = await startMemoryHost();
  dataDir = host.context.host().userDataPath;
  const main = host.mainWindow.getMainWindow()!;
  // The sender is part of each request because the host decides by it which channels are offered
  // and whose transactions may be used.
  call = (channel, ...args) => host.runtime.request(host.runtime.senderOf(main), channel, ...args);
});

afterEach(async () => {
  // Real timers come back here and not at the end of the test that fakes them, so they also return
  // when that test fails half way.
  vi.useRealTimers();
  // Close the connection so the temp folder's database is not left open between tests.
  await call("syncStore.clear");
});

/** Tracks a request's settlement so a test can tell whether it is still waiting. */
function track(promise: Promise<unknown>) {
  // The handlers fill this object in later, so a test keeps the reference and reads it again after
  // a `flush`. Handling both outcomes also keeps a request that is meant to fail from surfacing as
  // an unhandled rejection before the test looks at it.
  const state = { settled: false, value: undefined as unknown, error: undefined as unknown };
  promise.then(
    (value) => Object.assign(state, { settled: true, value }),
    (error: unknown) => Object.assign(state, { settled: true, error }),
  );
  return state;
}
/**
 * An immediate runs once the queued promise callbacks have drained, so a request that waits on
 * nothing but promises has settled when this resolves.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * A complete record, since an upsert refuses a row that lacks a field. By default it is the
 * owner's and has no meeting row, so it does not count as shared; `patch` is spread last and wins.
 */
const meeting = (id: string, patch: Partial<ColdMeetingRecord> = {}): ColdMeetingRecord => ({
  meetingId: id,
  version: "v1",
  speakerCount: 2,
  participants: '["Ada"]',
  doc: `{"id":"${id}"}`,
  access: "owner",
  meeting: null,
  sharedBy: null,
  contentVersion: "c1",
  sharedAt: null,
  ...patch,
});

describe("the sqlite group", () => {
  it("opens the file in write-ahead mode with foreign keys on", async () => {
    expect(await call("sqlite.query", "PRAGMA journal_mode")).toEqual([{ journal_mode: "wal" }]);
    expect(await call("sqlite.query", "PRAGMA foreign_keys")).toEqual([{ foreign_keys: 1 }]);
    expect(existsSync(join(dataDir, "velmora-sync.db"))).toBe(true);
  });

  it("binds a missing value as NULL and booleans as 1 and 0", async () => {
    // better-sqlite3 refuses to bind booleans, so true and false have to be turned into 1 and 0
    // before they reach it.
    expect(
      await call("sqlite.query", "SELECT ? AS a, ? AS b, ? AS c, ? AS d", [undefined, null, true, false]),
    ).toEqual([{ a: null, b: null, c: 1, d: 0 }]);
    // The parameter list may be left out altogether.
    expect(await call("sqlite.query", "SELECT 1 AS one")).toEqual([{ one: 1 }]);
  });

  it("answers run with nothing and fails with SQLite's message", async () => {
    await call("sqlite.exec", "CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)");
    expect(await call("sqlite.run", "INSERT INTO t (v) VALUES (?)", ["x"])).toBeUndefined();
    await expect(call("sqlite.run", "INSERT INTO t (v) VALUES (?)", [null])).rejects.toThrow(
      "NOT NULL constraint failed: t.v",
    );
    // The failure released the lock: the next statement runs.
    expect(await call("sqlite.query", "SELECT v FROM t")).toEqual([{ v: "x" }]);
  });

  it("answers a repeated statement with the table as it is now, also after a schema change", async () => {
    await call("sqlite.exec", "CREATE TABLE t (a)");
    await call("sqlite.run", "INSERT INTO t VALUES (?)", [1]);
    expect(await call("sqlite.query", "SELECT * FROM t")).toEqual([{ a: 1 }]);
    await call("sqlite.exec", "ALTER TABLE t ADD COLUMN b DEFAULT 2");
    // The text is the same as in the first query, so an answer built from column names remembered
    // then would lack `b`. The row is older than the column and reads its default, 2.
    expect(await call("sqlite.query", "SELECT * FROM t")).toEqual([{ a: 1, b: 2 }]);
    await call("sqlite.exec", "DROP TABLE t");
    await expect(call("sqlite.query", "SELECT * FROM t")).rejects.toThrow("no such table: t");
  });

  it("runs every statement of an exec text, also after a tolerated 'already exists'", async () => {
    await call("sqlite.exec", "CREATE TABLE a (x); ALTER TABLE a ADD COLUMN y");
    // Plain SQLite would stop at the first statement, as `a` exists, and again at the second, as
    // `y` does. Both are passed over and the rest still runs. The semicolon inside 'a;b' must not
    // be taken for the end of a statement.
    await call(
      "sqlite.exec",
      "CREATE TABLE a (x); ALTER TABLE a ADD COLUMN y TEXT; CREATE TABLE b (z); INSERT INTO b VALUES ('a;b');",
    );
    expect(await call("sqlite.query", "SELECT z FROM b")).toEqual([{ z: "a;b" }]);
    expect(await call("sqlite.query", "SELECT name FROM pragma_table_info('a')")).toEqual([
      { name: "x" },
      { name: "y" },
    ]);
  });

  it("fails an exec loudly at a statement that is not tolerated, after running the ones before", async () => {
    await expect(
      call("sqlite.exec", "CREATE TABLE c (x); INSERT INTO nowhere VALUES (1); CREATE TABLE d (y)"),
    ).rejects.toThrow("no such table: nowhere");
    // An exec text is not atomic by itself: `c` stays although the insert after it failed, and `d`
    // was never reached. A caller who needs all or nothing has to open a transaction.
    expect(
      await call("sqlite.query", "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name"),
    ).toEqual([{ name: "c" }]);
  });

  it("serves two begins in turn, the second after the first ends", async () => {
    expect(await call("sqlite.begin")).toBe("tx1");
    // Not awaited, because this begin cannot settle while tx1 is open and the commit that ends tx1
    // comes further down in this same test.
    const second = track(call("sqlite.begin"));
    await flush();
    expect(second.settled).toBe(false);
    await call("sqlite.commit", "tx1");
    await flush();
    expect(second.value).toBe("tx2");
    await call("sqlite.rollback", "tx2");
  });

  it("keeps statements without the id waiting behind a transaction, while its own run at once", async () => {
    await call("sqlite.exec", "CREATE TABLE t (v)");
    const tx = await call("sqlite.begin");
    // The id goes last, after the parameters. It is what lets this statement run while the lock is
    // held.
    await call("sqlite.run", "INSERT INTO t VALUES (?)", [1], tx);
    const outside = track(call("sqlite.query", "SELECT v FROM t"));
    // The cold tables queue behind the same lock as raw statements, so an open transaction holds
    // back the other groups too.
    const cold = track(call("coldStore.manifest"));
    await flush();
    expect([outside.settled, cold.settled]).toEqual([false, false]);
    expect(await call("sqlite.query", "SELECT v FROM t", [], tx)).toEqual([{ v: 1 }]);
    await call("sqlite.commit", tx);
    await flush();
    // The query was sent before the commit but ran after it, so it sees the committed row.
    expect(outside.value).toEqual([{ v: 1 }]);
    expect(cold.value).toEqual([]);
  });

  it("rolls a transaction back after 15 s, then lets the waiting statement run and fails the late commit", async () => {
    // Only the timeout functions are faked. `flush` rests on setImmediate, and with that faked as
    // well it would wait for ever.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await call("sqlite.exec", "CREATE TABLE t (v)");
    const tx = await call("sqlite.begin");
    expect(tx).toBe("tx1");
    await call("sqlite.run", "INSERT INTO t VALUES (1)", [], tx);
    const outside = track(call("sqlite.query", "SELECT count(*) AS n FROM t"));
    // One millisecond short of the limit the transaction still holds the lock, and the single
    // millisecond advanced next ends it. The two steps together pin the limit to 15,000 ms.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(outside.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    // The count is 0 because the transaction's insert was undone before the waiting query got its
    // turn.
    expect(outside.value).toEqual([{ n: 0 }]);
    // A late commit has to fail: an answer of success would tell the window that its rows were
    // kept when they had been rolled back.
    await expect(call("sqlite.commit", "tx1")).rejects.toThrow("Unknown sqlite transaction tx1");
    await expect(call("sqlite.run", "INSERT INTO t VALUES (2)", [], "tx1")).rejects.toThrow(
      "Unknown sqlite transaction tx1",
    );
    await expect(call("sqlite.rollback", "tx1")).rejects.toThrow("Unknown sqlite transaction tx1");
  });

  // An id of the wrong type is refused like an unknown one. Running the statement as if it had no
  // id would put it outside the transaction its caller meant.
  it.each([["tx9"], [""], [7]])(
    "fails a statement carrying an id that names no open transaction (%j)",
    async (id) => {
      await expect(call("sqlite.query", "SELECT 1", [], id)).rejects.toThrow(
        `Unknown sqlite transaction ${id}`,
      );
    },
  );

  it("fails the waiting requests on a reset, forgets the transaction and serves the next request at once", async () => {
    // Makes u1 the owner first, so that the claim by u2 further down is a change of owner and
    // resets the store.
    await call("syncStore.claim", "u1", 5);
    await call("sqlite.exec", "CREATE TABLE t (v)");
    const tx = await call("sqlite.begin");
    const waiting = [track(call("sqlite.query", "SELECT * FROM t")), track(call("sqlite.begin"))];
    // The claim is answered while the transaction is still open and two requests wait, so a reset
    // does not queue behind the lock. Whatever was waiting is rejected and not run against the
    // new, empty store.
    expect(await call("syncStore.claim", "u2", 5)).toEqual({ wiped: true });
    await flush();
    for (const request of waiting) expect(String(request.error)).toContain("The local store was reset");
    await expect(call("sqlite.commit", tx)).rejects.toThrow(`Unknown sqlite transaction ${tx}`);
    await expect(call("sqlite.query", "SELECT * FROM t")).rejects.toThrow("no such table: t");
    // The count goes on after a reset, so the old id never names the new transaction.
    expect(await call("sqlite.begin")).toBe("tx2");
  });

  it("fails with the reset a request whose turn came just before the reset", async () => {
    // Imported inside the test to reach the instance the host runs on; after the registry reset a
    // static import would hold another one, with a lock of its own.
    const store = await import("./localStore");
    const { ownerOf } = await import("./transactionOwner");
    // A transaction belongs to the page that began it, so these direct calls need the owner that
    // stands for the main window.
    const owner = ownerOf(host.runtime.senderOf(host.mainWindow.getMainWindow()!));
    await call("syncStore.claim", "u1", 5);
    const tx = await store.beginTransaction(owner);
    const waiting = track(store.underLock((db) => db.prepare("SELECT 1 AS one").get()));
    // The commit hands the lock on; the reset comes before the next in line has used it.
    store.endTx(owner, tx, "COMMIT");
    // This must follow the commit with no await in between. The waiting request continues in a
    // promise callback, which cannot run before this synchronous stretch ends; a single await here
    // would let it finish its SELECT and the case would be lost.
    store.resetStore();
    await flush();
    expect(String(waiting.error)).toContain("The local store was reset");
  });

  it("runs a statement whose transaction id came as null alone, as one without an id", async () => {
    // The window's transport turns a missing trailing argument into null.
    expect(await call("sqlite.query", "SELECT 1 AS one", [], null)).toEqual([{ one: 1 }]);
    // The parameter list may be null as well, so both trailing arguments can arrive that way.
    expect(await call("sqlite.run", "CREATE TABLE n (v)", null, null)).toBeUndefined();
    expect(await call("sqlite.exec", "INSERT INTO n VALUES (1)", null)).toBeUndefined();
  });

  it("is offered to the main window only", async () => {
    // The window is registered, only under another role, so the refusal comes from its role and
    // not from its being unknown.
    const hud = host.runtime.windows.create({ width: 10, height: 10, show: false });
    host.bridgeHost.registerWindowRole(hud, "hud");
    await expect(
      host.runtime.request(host.runtime.senderOf(hud), "sqlite.query", "SELECT 1"),
    ).rejects.toThrow("sqlite.query is not offered to this window");
  });
});

describe("the store owner", () => {
  const ownerFile = () => join(dataDir, "velmora-sync-owner");
  const dbFile = () => join(dataDir, "velmora-sync.db");

  // Leaves one row behind, by which the tests tell a kept store from a wiped one.
  async function seed(): Promise<void> {
    await call("sqlite.exec", "CREATE TABLE rows (v)");
    await call("sqlite.run", "INSERT INTO rows VALUES (1)");
  }

  it("keeps the file for the same user and version", async () => {
    const before = Date.now();
    // Without an owner file the first claim counts as a change of owner and answers that it wiped,
    // although nothing was stored yet.
    expect(await call("syncStore.claim", "user-1", 5)).toEqual({ wiped: true });
    const text = readFileSync(ownerFile(), "utf8");
    // The pattern covers the whole text, so a further field or another key order would fail here.
    expect(text).toMatch(/^\{"userId":"user-1","schemaVersion":5,"since":\d+\}$/);
    expect((JSON.parse(text) as { since: number }).since).toBeGreaterThanOrEqual(before);
    await seed();
    expect(await call("syncStore.claim", "user-1", 5)).toEqual({ wiped: false });
    expect(await call("sqlite.query", "SELECT v FROM rows")).toEqual([{ v: 1 }]);
  });

  it.each([
    ["another user", "user-2", 5],
    ["another schema version", "user-1", 6],
  ])("wipes the rows and the journal files for %s", async (_case, userId, version) => {
    await call("syncStore.claim", "user-1", 5);
    await seed();
    // Checked before the claim too, or the absence below would also hold for a store that never
    // had a journal.
    expect(existsSync(`${dbFile()}-wal`)).toBe(true);
    expect(await call("syncStore.claim", userId, version)).toEqual({ wiped: true });
    // This has to come before the next query, which opens the store again and so creates the file
    // anew.
    for (const file of [dbFile(), `${dbFile()}-wal`, `${dbFile()}-shm`]) expect(existsSync(file)).toBe(false);
    expect(JSON.parse(readFileSync(ownerFile(), "utf8"))).toEqual({
      userId,
      schemaVersion: version,
      since: expect.any(Number),
    });
    expect(await call("sqlite.query", "SELECT name FROM sqlite_master")).toEqual([]);
  });

  it.each([
    [
      "another user takes the store now",
      '{"userId":"user-1","schemaVersion":5,"since":1000}',
      "user-2",
      "now",
    ],
    [
      "the same user under a new schema keeps the time",
      '{"userId":"user-1","schemaVersion":5,"since":1000}',
      "user-1",
      1000,
    ],
    ["the same user keeps having no time", '{"userId":"user-1","schemaVersion":5}', "user-1", undefined],
  ])("records since when the owner has the store: %s", async (_case, text, userId, since) => {
    // The record is written by hand to fix its time. It says version 5 while the claim says 6, so
    // the claim is a change in each case, also for the same user.
    writeFileSync(ownerFile(), text);
    const before = Date.now();
    await call("syncStore.claim", userId, 6);
    const owner = JSON.parse(readFileSync(ownerFile(), "utf8")) as { since?: number };
    // The old time of 1000 lies far before `before`, so a time carried over from the previous
    // owner would fail this.
    if (since === "now") expect(owner.since).toBeGreaterThanOrEqual(before);
    else expect(owner.since).toBe(since);
  });

  // The texts range from blank and unparsable to JSON of the wrong shape: a number as user id, a
  // missing schema version, an array. None of them tells whose rows the store holds, so the claim
  // wipes.
  it.each([["  "], ["not json"], ['{"userId":1,"schemaVersion":5}'], ['{"userId":"user-1"}'], ["[]"]])(
    "treats an owner file holding %j as no owner",
    async (text) => {
      await seed();
      writeFileSync(ownerFile(), text);
      expect(await call("syncStore.claim", "user-1", 5)).toEqual({ wiped: true });
    },
  );

  it("clears the store and the owner, so the next claim by the same user wipes again", async () => {
    await call("syncStore.claim", "user-1", 5);
    await seed();
    await call("syncStore.clear");
    expect(existsSync(ownerFile())).toBe(false);
    expect(existsSync(dbFile())).toBe(false);
    // User and version are the same as before, so only the removed owner record accounts for this
    // wipe.
    expect(await call("syncStore.claim", "user-1", 5)).toEqual({ wiped: true });
  });

  it.each([
    ["no user id", null, 5],
    ["a schema version that is text", "user-1", "5"],
    ["no schema version", "user-1", null],
  ])("refuses a claim with %s, which it could not record, without wiping", async (_case, userId, version) => {
    await call("syncStore.claim", "user-1", 5);
    await seed();
    // The check has to come before the wipe: a claim refused half way would have cost user-1 the
    // rows read back below.
    await expect(call("syncStore.claim", userId, version)).rejects.toThrow("claim expects a user id text");
    expect(await call("sqlite.query", "SELECT v FROM rows")).toEqual([{ v: 1 }]);
  });
});

describe("the cold tables", () => {
  it("adds the later columns to an older table, with their defaults in existing rows", async () => {
    // Clearing closes the host's connection and removes the file, so a separate connection can lay
    // out the older table, which has five of the ten columns.
    await call("syncStore.clear");
    const old = new Database(join(dataDir, "velmora-sync.db"));
    old.exec(`CREATE TABLE cold_meeting (meeting_id TEXT PRIMARY KEY, version TEXT NOT NULL,
      speaker_count INTEGER NOT NULL DEFAULT 0, participants TEXT NOT NULL DEFAULT '[]', doc TEXT NOT NULL);
      INSERT INTO cold_meeting (meeting_id, version, doc) VALUES ('m1', 'v1', '{}')`);
    old.close();
    // This cold request is what brings the table up to date; the raw query after it only reads the
    // result.
    expect(await call("coldStore.manifest")).toEqual([{ meetingId: "m1", version: "v1" }]);
    expect(await call("sqlite.query", "SELECT * FROM cold_meeting")).toEqual([
      {
        meeting_id: "m1",
        version: "v1",
        speaker_count: 0,
        participants: "[]",
        doc: "{}",
        access: "owner",
        meeting: null,
        shared_by: null,
        content_version: "",
        shared_at: null,
      },
    ]);
  });

  it("replaces every column of an existing meeting on upsert, ids and texts bound as given", async () => {
    // The id holds both kinds of quote and a whole statement. Pasted into the SQL text it would
    // end the literal early, while as a bound value it is just text.
    const id = `o'brien"); DROP TABLE cold_meeting; --`;
    await call("coldStore.upsert", [meeting(id), meeting("m2")]);
    // Each field but the id differs from the first write, so an old value in the answers below
    // would mean that a column was not replaced.
    const next = meeting(id, {
      version: "v2",
      speakerCount: 3,
      participants: "[]",
      doc: "{'quoted'}",
      access: "viewer",
      meeting: '{"title":"Q"}',
      sharedBy: "Bo",
      contentVersion: "c2",
      sharedAt: "2024-01-01T00:00:00Z",
    });
    await call("coldStore.upsert", [next]);
    expect(await call("coldStore.get", id)).toBe("{'quoted'}");
    const { meetingId, speakerCount, participants, access, sharedBy, contentVersion, sharedAt } = next;
    expect(await call("coldStore.shared")).toEqual([
      {
        meetingId,
        speakerCount,
        participants,
        access,
        meeting: next.meeting,
        sharedBy,
        contentVersion,
        sharedAt,
      },
    ]);
    expect(await call("coldStore.get", "missing")).toBeNull();
  });

  it("lists as shared only meetings that are not the owner's and carry a meeting row", async () => {
    // `own` has a meeting row but is the owner's, and `bare` is another's but has no row. Each
    // meets one of the two conditions, and only `shared` meets both.
    await call("coldStore.upsert", [
      meeting("own", { meeting: '{"t":1}' }),
      meeting("bare", { access: "viewer" }),
      meeting("shared", { access: "viewer", meeting: '{"t":2}' }),
    ]);
    expect((await call("coldStore.shared")) as Array<{ meetingId: string }>).toEqual([
      expect.objectContaining({ meetingId: "shared" }),
    ]);
    // The participants list is not filtered this way: it covers all three meetings.
    expect(await call("coldStore.participants")).toHaveLength(3);
  });

  it("writes nothing of an upsert with a row that lacks a field", async () => {
    // `sharedAt` may be null, and the helper sets it to null, so this checks that a field left out
    // is told apart from one that is null.
    const { sharedAt: _dropped, ...partial } = meeting("m2");
    await expect(call("coldStore.upsert", [meeting("m1"), partial])).rejects.toThrow("lacks sharedAt");
    // `m1` was complete and came first, yet it is not stored either: an upsert is all or nothing.
    expect(await call("coldStore.manifest")).toEqual([]);
  });

  it("deletes the listed meetings, passes over unknown ids, and changes nothing for an empty list", async () => {
    await call("syncStore.claim", "user-1", 5);
    await call("coldStore.delete", []);
    // Deleting nothing does not even create the cold tables, since the schema is still empty. The
    // same call is repeated below with rows present.
    expect(await call("sqlite.query", "SELECT name FROM sqlite_master")).toEqual([]);
    await call("coldStore.upsert", [meeting("m1"), meeting("m2")]);
    await call("coldStore.delete", []);
    await call("coldStore.delete", ["m1", "nope"]);
    expect(await call("coldStore.manifest")).toEqual([{ meetingId: "m2", version: "v1" }]);
  });

  it("keeps chats: upsert replaces, get answers the doc or null, delete removes", async () => {
    await call("coldChatStore.upsert", [
      { chatId: "c1", version: "1", doc: "a" },
      { chatId: "c2", version: "1", doc: "b" },
    ]);
    await call("coldChatStore.upsert", [{ chatId: "c1", version: "2", doc: "A" }]);
    expect(await call("coldChatStore.get", "c1")).toBe("A");
    await call("coldChatStore.delete", ["c2"]);
    expect(await call("coldChatStore.manifest")).toEqual([{ chatId: "c1", version: "2" }]);
    expect(await call("coldChatStore.get", "c2")).toBeNull();
  });

  it("makes the tables ready again on the new connection after a reset", async () => {
    // The upsert creates the tables on the first connection. If the host went on taking them as
    // ready after the reset, the manifest below would fail on a missing table in the new file.
    await call("coldStore.upsert", [meeting("m1")]);
    await call("syncStore.claim", "someone-else", 5);
    expect(await call("coldStore.manifest")).toEqual([]);
    expect(await call("coldChatStore.manifest")).toEqual([]);
  });
});

describe("a batch of statements", () => {
  const INSERT = "INSERT INTO t (v) VALUES (?)";
  // A statement is a pair of an index into `sql` and its parameters, so batch("a", null) sends one
  // text and the pairs [0, ["a"]] and [0, [null]].
  const batch = (...values: unknown[]) => ({ sql: [INSERT], statements: values.map((v) => [0, [v]]) });
  const stored = () => call("sqlite.query", "SELECT v FROM t ORDER BY rowid");

  beforeEach(async () => {
    // NOT NULL gives the tests a statement that passes the checks on a batch's form and fails only
    // when it runs: an insert of null.
    await call("sqlite.exec", "CREATE TABLE t (v TEXT NOT NULL)");
  });

  // The messages count statements from 0, so the second one is "Statement 1". The good statement
  // in front of it must leave no row, which shows that the whole batch is checked before any of it
  // runs. 10,001 statements is one over the limit.
  it.each<[string, unknown, string]>([
    ["no batch", undefined, "needs a list of SQL texts and a list of statements"],
    ["texts that are not a list", { sql: INSERT, statements: [] }, "needs a list of SQL texts"],
    ["a text that is not text", { sql: [7], statements: [] }, "needs a list of SQL texts"],
    [
      "a statement naming no text",
      {
        sql: [INSERT],
        statements: [
          [0, ["a"]],
          [1, ["b"]],
        ],
      },
      "Statement 1",
    ],
    ["a statement that is not a pair", { sql: [INSERT], statements: [[0, ["a"]], "x"] }, "Statement 1"],
    ["parameters that are not a list", { sql: [INSERT], statements: [[0, "a"]] }, "must be a list"],
    ["too many statements", batch(...Array.from({ length: 10_001 }, () => "a")), "at most 10000 statements"],
    ...["BEGIN", " commit", "END TRANSACTION", "ROLLBACK", "/* c */ SAVEPOINT s", "-- c\nRELEASE s"].map(
      (text): [string, unknown, string] => [
        `the transaction control ${JSON.stringify(text)}`,
        { sql: [INSERT, text], statements: [[0, ["a"]]] },
        "cannot begin or end a transaction",
      ],
    ),
  ])("refuses %s before running any of it", async (_case, refused, message) => {
    // The transaction control texts are refused although no statement names them: the pairs in
    // those cases use only index 0. A leading blank, lower case or a comment in front does not
    // hide the keyword.
    await expect(call("sqlite.runBatch", refused)).rejects.toThrow(message);
    expect(await stored()).toEqual([]);
    // Nothing holds the lock afterwards.
    await call("sqlite.runBatch", batch("next"));
    expect(await stored()).toEqual([{ v: "next" }]);
  });

  it("runs its statements in order, repeating a text with each statement's parameters", async () => {
    // Two inserts give "a" and "b", then the update binds "!" and "a" and turns "a" into "a!". Run
    // ahead of the inserts, the update would match no row.
    await call("sqlite.runBatch", {
      sql: [INSERT, "UPDATE t SET v = v || ? WHERE v = ?"],
      statements: [
        [0, ["a"]],
        [0, ["b"]],
        [1, ["!", "a"]],
      ],
    });
    expect(await stored()).toEqual([{ v: "a!" }, { v: "b" }]);
  });

  it("without an id, writes nothing of a batch whose middle statement fails", async () => {
    // "a" was already inserted when the null failed, so the empty table below shows that the batch
    // was undone and not merely stopped.
    await expect(call("sqlite.runBatch", batch("a", null, "c"))).rejects.toThrow(
      "NOT NULL constraint failed: t.v",
    );
    expect(await stored()).toEqual([]);
    // The lock was released: the next request runs.
    await call("sqlite.runBatch", batch("d"));
    expect(await stored()).toEqual([{ v: "d" }]);
  });

  it("inside a transaction, runs at once and undoes only itself when it fails", async () => {
    const tx = await call("sqlite.begin");
    await call("sqlite.runBatch", batch("a", "b"), tx);
    const outside = track(call("sqlite.runBatch", batch("after")));
    // "c" goes in before the null fails and is taken back with it, while "a" and "b" from the
    // earlier batch stay and the transaction remains open.
    await expect(call("sqlite.runBatch", batch("c", null), tx)).rejects.toThrow("NOT NULL");
    expect(await call("sqlite.query", "SELECT v FROM t ORDER BY rowid", [], tx)).toEqual([
      { v: "a" },
      { v: "b" },
    ]);
    await flush();
    expect(outside.settled).toBe(false);
    await call("sqlite.commit", tx);
    await flush();
    expect(outside.settled).toBe(true);
    expect(await stored()).toEqual([{ v: "a" }, { v: "b" }, { v: "after" }]);
  });

  it("fails with an id that names no open transaction", async () => {
    await expect(call("sqlite.runBatch", batch("a"), "tx9")).rejects.toThrow(
      "Unknown sqlite transaction tx9",
    );
    expect(await stored()).toEqual([]);
  });
});

describe("transaction control", () => {
  // The id is appended after these arguments, so run and query need an empty parameter list to
  // keep it in its place, while exec takes the text alone.
  it.each([
    ["exec", ["CREATE TABLE t (v); COMMIT"]],
    ["exec", ["BEGIN IMMEDIATE"]],
    ["run", ["ROLLBACK", []]],
    ["query", ["  end", []]],
  ])("is refused in %s %j, and the window's open transaction goes on", async (op, args) => {
    const tx = await call("sqlite.begin");
    await expect(call(`sqlite.${op}`, ...args, tx)).rejects.toThrow("cannot begin or end a transaction");
    // Without the id this would have to wait behind the open transaction if it were queued. It is
    // awaited here with the transaction still open, so the refusal comes before the request waits
    // for the lock.
    await expect(call(`sqlite.${op}`, ...args)).rejects.toThrow("cannot begin or end a transaction");
    await call("sqlite.exec", "CREATE TABLE kept (v)", tx);
    await call("sqlite.commit", tx);
    // There is no table `t`: the exec text that ended in COMMIT was refused whole, before its
    // CREATE TABLE ran.
    expect(await call("sqlite.query", "SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([
      { name: "kept" },
    ]);
  });
});

describe("a page that goes away", () => {
  /** Another window of the main role, whose page a test reloads, navigates, crashes or closes. */
  function openPage() {
    const window = host.runtime.windows.create({ width: 10, height: 10, show: false });
    host.bridgeHost.registerWindowRole(window, "main");
    window.loadURL("app://velmora/index.html").catch(() => undefined);
    window.finishLoading();
    // The sender is looked up for each request and not kept, since the tests reload or navigate
    // the window between two requests.
    const from = (channel: string, ...args: unknown[]) =>
      host.runtime.request(host.runtime.senderOf(window), channel, ...args);
    return { window, from };
  }

  // Two groups of tests below share these: one has the page go with its transaction open, the
  // other while its begin still waits.
  const goings: Array<[string, (window: MemoryWindow) => void]> = [
    ["reloads", (window) => window.reload()],
    ["navigates", (window) => void window.navigate("app://velmora/index.html#/elsewhere")],
    ["crashes", (window) => window.crash()],
    ["closes", (window) => window.destroy()],
  ];

  it.each(goings)(
    "rolls back its open transaction and frees the store at once when it %s",
    async (_event, go) => {
      await call("sqlite.exec", "CREATE TABLE t (v)");
      const { window, from } = openPage();
      const tx = await from("sqlite.begin");
      await from("sqlite.run", "INSERT INTO t VALUES (1)", [], tx);
      const waiting = track(call("sqlite.query", "SELECT count(*) AS n FROM t"));
      await flush();
      expect(waiting.settled).toBe(false);
      // No clock is advanced in this test, so the lock comes free on the event itself and not
      // through the 15 s limit.
      go(window);
      await flush();
      expect(waiting.value).toEqual([{ n: 0 }]);
      // Nothing of it is left to end, also for whatever the window holds now.
      if (!window.isDestroyed())
        await expect(from("sqlite.commit", tx)).rejects.toThrow(`Unknown sqlite transaction ${tx}`);
    },
  );

  it.each(goings)(
    "never opens the transaction its begin waited for when it %s, and hands the store on",
    async (_event, go) => {
      const { window, from } = openPage();
      const held = await call("sqlite.begin");
      const begin = track(from("sqlite.begin"));
      await flush();
      go(window);
      // Queued after the page went, behind its begin, so it can only run if that begin gives up
      // its turn.
      const behind = track(call("sqlite.query", "SELECT 1 AS one"));
      // The transaction of a page that stays is its own to end.
      await call("sqlite.commit", held);
      await flush();
      expect(String(begin.error)).toContain("The page that asked for the transaction is gone");
      expect(behind.value).toEqual([{ one: 1 }]);
      // The main window's transaction was tx1, so tx2 here shows that the abandoned begin never
      // took a number.
      expect(await call("sqlite.begin")).toBe("tx2");
    },
  );

  it("leaves the transactions of other pages as they are", async () => {
    await call("sqlite.exec", "CREATE TABLE t (v)");
    const { window } = openPage();
    const tx = await call("sqlite.begin");
    await call("sqlite.run", "INSERT INTO t VALUES (1)", [], tx);
    // Both endings strike a page that holds no transaction, and the main window's commit must
    // still succeed afterwards.
    window.reload();
    window.destroy();
    await call("sqlite.commit", tx);
    expect(await call("sqlite.query", "SELECT count(*) AS n FROM t")).toEqual([{ n: 1 }]);
  });

  it.each([
    ["exec", ["INSERT INTO t VALUES (2)"]],
    ["query", ["SELECT * FROM t", []]],
    ["run", ["INSERT INTO t VALUES (2)", []]],
    ["runBatch", [{ sql: ["INSERT INTO t VALUES (2)"], statements: [[0, []]] }]],
    ["commit", []],
    ["rollback", []],
  ])("refuses %s in a transaction of another page, which goes on", async (op, args) => {
    await call("sqlite.exec", "CREATE TABLE t (v)");
    const { from } = openPage();
    const tx = await call("sqlite.begin");
    // An id is only good for the page that began the transaction, so a real id from another page
    // fails just as an unknown one does.
    await expect(from(`sqlite.${op}`, ...args, tx)).rejects.toThrow(`Unknown sqlite transaction ${tx}`);
    await call("sqlite.run", "INSERT INTO t VALUES (1)", [], tx);
    await call("sqlite.commit", tx);
    // Only the 1 is there: the refused inserts of 2 left nothing, and the refused commit and
    // rollback did not end the transaction early.
    expect(await call("sqlite.query", "SELECT v FROM t")).toEqual([{ v: 1 }]);
  });
});
