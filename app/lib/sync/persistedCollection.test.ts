/**
 * Synced collections over the host's store (in-process, through bridge calls as a window makes
 * them), against a scripted sync endpoint: what the file holds, and how a new window starts.
 */
import { describe, expect, it, vi } from "vitest";
import {
  change,
  hang,
  installScriptedSync,
  messages,
  meetingValue,
  MEETING_SCHEMA,
  status,
} from "./testing/scriptedSync";
import { PERSIST_CHUNK_ROWS } from "./chunkedPersistence";
import { freshStoreForEachTest } from "../../../test/support/freshStore";
import { windowGlobal } from "../../../test/support/storeHost";

/**
 * The address is part of the identity stored with the resume point (the `shapeId` below), so a
 * window resumes an earlier one's stream when it is opened with this same URL.
 */
const URL = "http://sync.test/v1/sync/meetings";
const store = freshStoreForEachTest();

/** A fresh library window on the same store: new modules, a new persistence, a new collection. */
async function openWindow(url = URL, extraSchema?: Record<string, unknown>) {
  // The reset has to come before the dynamic imports below: they then evaluate the modules anew,
  // so nothing kept at module level by an earlier window of the same test is found again.
  vi.resetModules();
  // Stubbed before the sync modules are imported, so they find this window's bridge however early
  // they look for it.
  vi.stubGlobal("window", windowGlobal(store()));
  // Each window gets its own script and its own request log, so `sync.requests[0]` in a later
  // window is that window's first request.
  const sync = installScriptedSync();
  const { createSyncedCollection } = await import("./syncedCollection");
  const { meetingRowSchema } = await import("./rowTypes");
  const collection = createSyncedCollection({
    id: "meetings",
    schema: meetingRowSchema,
    url,
    table: "meeting",
    group: "meetings",
  });
  return { sync, collection, schema: extraSchema };
}

/**
 * Reads the file past the collection, so it shows what was stored and not what a window holds in
 * memory. The order by key lets tests take `rows[0]` as m1.
 */
const storedRows = () => store().query('SELECT key, value, row_version FROM "c_cn2pcxl_8" ORDER BY key');

/**
 * Leaves a closed window's file behind: rows m1 and m2 with the resume point h1 at 5_0, which the
 * tests of a second window start from. Returns m1 as the window held it in memory.
 */
async function syncTwoMeetings() {
  const window = await openWindow();
  window.sync.script(
    messages([change("insert", meetingValue("m1")), change("insert", meetingValue("m2"))], {
      handle: "h1",
      offset: "5_0",
    }),
  );
  await window.collection.preload();
  // The collection can be ready before its rows are written, so the file itself is waited for.
  // Cleaning up sooner could leave the next window less than two rows.
  await vi.waitFor(async () => expect(await storedRows()).toHaveLength(2));
  // Taken before the cleanup, which empties the collection.
  const first = window.collection.get("m1");
  await window.collection.cleanup();
  return first;
}

describe("the persisted layout", () => {
  it("registers the collection under its derived tables and keeps rows, versions and the resume point", async () => {
    const first = await syncTwoMeetings();
    expect(first).toMatchObject({ created_at: "2024-03-05T15:05:07.123Z", can_retry: false });

    expect(
      await store().query(
        "SELECT collection_id, table_name, tombstone_table_name, schema_version FROM collection_registry",
      ),
    ).toEqual([
      {
        collection_id: "meetings",
        table_name: "c_cn2pcxl_8",
        tombstone_table_name: "t_cn2pcxl_8",
        schema_version: 5,
      },
    ]);
    const rows = await storedRows();
    // A stored key carries its type as a prefix: the string m1 becomes `s:m1`.
    expect(rows.map((row) => row.key)).toEqual(["s:m1", "s:m2"]);
    expect(JSON.parse(String(rows[0]!.value))).toMatchObject({
      id: "m1",
      retry_count: 0,
      duration_seconds: 60,
    });
    expect(await store().query("SELECT version FROM schema_version WHERE scope = 'global'")).toEqual([
      { version: 5 },
    ]);
    // The tombstone table exists from the start but stays empty, as nothing has been deleted yet.
    expect(await store().query('SELECT count(*) AS n FROM "t_cn2pcxl_8"')).toEqual([{ n: 0 }]);
    const indexes = await store().query(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE '%row_version_idx'",
    );
    expect(indexes.map((row) => row.name).sort()).toEqual([
      "c_cn2pcxl_8_row_version_idx",
      "t_cn2pcxl_8_row_version_idx",
    ]);

    const [meta] = await store().query(
      "SELECT key, value FROM collection_metadata WHERE collection_id = 'meetings'",
    );
    expect(meta!.key).toBe("electric:resume");
    const resume = JSON.parse(String(meta!.value)) as Record<string, unknown>;
    expect(resume).toMatchObject({ kind: "resume", offset: "5_0", handle: "h1" });
    // `shapeId` is JSON text inside the JSON value, hence the second parse. It names the table and
    // the URL, without the handle and offset, which are kept beside it.
    expect(JSON.parse(String(resume.shapeId))).toEqual({ params: { table: "meeting" }, url: URL });
    // The first download replaces whatever the file held: one truncating transaction.
    const [tx] = await store().query("SELECT term, seq, replay_requires_full_reload FROM applied_tx");
    expect(tx).toEqual({ term: 1, seq: 1, replay_requires_full_reload: 1 });
  });

  // Two scripted answers: the first is the initial download, the second changes both of its rows.
  // The update carries just the id and the new title, so finding status "ready" in the stored row
  // shows that the change was merged into the whole row before it was written.
  it("writes a later change as one keyed upsert with a higher row version, and a delete as a tombstone", async () => {
    const window = await openWindow();
    window.sync.script(
      messages([change("insert", meetingValue("m1")), change("insert", meetingValue("m2"))], {
        handle: "h1",
        offset: "5_0",
      }),
      messages([change("update", { id: "m1", title: "Renamed" }), change("delete", { id: "m2" })], {
        handle: "h1",
        offset: "6_0",
      }),
    );
    // Requests after the scripted answers stay open, as with a service that has nothing new to
    // say.
    window.sync.fallback = hang;
    await window.collection.preload();
    // The tombstone comes with the second answer, while `preload` may resolve after the first.
    // Once it is there, the update from the same batch can be read without another wait.
    await vi.waitFor(async () =>
      expect(await store().query('SELECT key FROM "t_cn2pcxl_8"')).toEqual([{ key: "s:m2" }]),
    );
    const [row] = await storedRows();
    // The insert belonged to the first transaction and this update to the second, so the row now
    // has version 2.
    expect(row!.row_version).toBe(2);
    expect(JSON.parse(String(row!.value))).toMatchObject({ id: "m1", title: "Renamed", status: "ready" });
    window.collection.cleanup();
  });
});

describe("a large initial sync", () => {
  // Five full chunks and a last one of three rows, so the write must be split and must also handle
  // a chunk that is not full.
  const ROWS = 5 * PERSIST_CHUNK_ROWS + 3;
  // Padding to five digits keeps text order and number order the same: m00002 sorts before m00010,
  // as 2 comes before 10.
  const ids = Array.from({ length: ROWS }, (_, i) => `m${String(i).padStart(5, "0")}`);
  const count = async () =>
    Number((await store().query('SELECT count(*) AS n FROM "c_cn2pcxl_8"'))[0]?.n ?? 0);

  it("is written in chunks, so a store read meanwhile is answered before the last chunk", async () => {
    const window = await openWindow();
    window.sync.script(
      messages(
        ids.map((id) => change("insert", meetingValue(id))),
        { handle: "h1", offset: "9_0" },
      ),
    );
    window.sync.fallback = hang;
    const seen: number[] = [];
    await window.collection.preload();
    // Each read waits its turn at the store's lock behind at most one chunk. A window's reads
    // reach the host as messages, each in a task of its own.
    while (seen.at(-1) !== ROWS) {
      // `seen` starts empty, so at least one read is made; the loop ends once the file holds every
      // row.
      seen.push(await count());
      await new Promise((resolve) => setImmediate(resolve));
    }
    // A count strictly between none and all is the proof of chunking: a single large write would
    // give just 0 and then `ROWS`.
    expect(seen.some((n) => n > 0 && n < ROWS)).toBe(true);
    expect(window.collection.size).toBe(ROWS);

    // The chunks are parts of one stream transaction, recorded once, without a replay.
    expect(
      await store().query("SELECT seq, replay_json, replay_requires_full_reload FROM applied_tx"),
    ).toEqual([{ seq: 1, replay_json: null, replay_requires_full_reload: 1 }]);
    const [meta] = await store().query(
      "SELECT value FROM collection_metadata WHERE collection_id = 'meetings'",
    );
    expect(JSON.parse(String(meta!.value))).toMatchObject({ kind: "resume", offset: "9_0", handle: "h1" });
    window.collection.cleanup();
  });

  it("leaves a file that a new window shows whole and resumes from", async () => {
    const first = await openWindow();
    first.sync.script(
      messages(
        ids.map((id) => change("insert", meetingValue(id))),
        { handle: "h1", offset: "9_0" },
      ),
    );
    first.sync.fallback = hang;
    await first.collection.preload();
    // All chunks must be in the file before this window closes, or the next one would start from a
    // part of the rows.
    await vi.waitFor(async () => expect(await count()).toBe(ROWS));
    first.collection.cleanup();
    // Counts recorded transactions, not the pieces written: the chunked download is recorded once,
    // so this is 1 and the next window's transaction is expected at 2.
    const [{ chunks }] = (await store().query("SELECT count(*) AS chunks FROM applied_tx")) as [
      { chunks: number },
    ];

    const { sync, collection } = await openWindow();
    sync.script(
      messages([change("update", { id: ids[0]!, title: "Renamed" })], { handle: "h1", offset: "10_0" }),
    );
    sync.fallback = hang;
    collection.subscribeChanges(() => undefined);
    await vi.waitFor(() => expect(collection.get(ids[0]!)?.title).toBe("Renamed"));
    // The network brought a change to one row here, so the others can have come from the file
    // alone.
    expect(collection.size).toBe(ROWS);
    expect(sync.requests[0]!.params).toMatchObject({ handle: "h1", offset: "9_0" });
    // The new window numbers its transaction after the first window's.
    await vi.waitFor(async () =>
      expect(await store().query("SELECT max(seq) AS seq FROM applied_tx")).toEqual([{ seq: chunks + 1 }]),
    );
    collection.cleanup();
  });
});

describe("a new window", () => {
  it("shows the persisted rows before any network answer and resumes from the stored point", async () => {
    await syncTwoMeetings();
    const { sync, collection } = await openWindow();
    sync.fallback = hang;
    // A subscription starts the sync without waiting for readiness; awaiting `preload` here would
    // hang, since no answer comes.
    const rows = collection.subscribeChanges(() => undefined);
    await vi.waitFor(() => expect(collection.size).toBe(2));
    // Stored rows can be read at once, but readiness still waits for the stream.
    expect(collection.status).not.toBe("ready");
    await vi.waitFor(() => expect(sync.requests).toHaveLength(1));
    // An exact match: the handle and offset are those left by the first window, and no further
    // parameter is sent.
    expect(sync.requests[0]!.params).toEqual({ handle: "h1", log: "full", offset: "5_0", table: "meeting" });
    rows.unsubscribe();
    collection.cleanup();
  });

  it("says when the stored rows are loaded, with the service silent, and again for the next start", async () => {
    await syncTwoMeetings();
    const { sync, collection } = await openWindow();
    sync.fallback = hang;
    const { loadedFromStore } = await import("./syncedCollection");
    // Asked before the sync starts: answered by the start that follows.
    const loaded = loadedFromStore(collection);
    // The callback is attached before the `await` below, so it records the size at the moment the
    // promise resolves; -1 would mean it had not run.
    let sizeWhenLoaded = -1;
    void loaded.then(() => (sizeWhenLoaded = collection.size));
    collection.subscribeChanges(() => undefined);
    await loaded;
    expect(sizeWhenLoaded).toBe(2);
    expect(collection.status).not.toBe("ready");
    await collection.cleanup();
    // After a cleanup it answers for the next start.
    const again = loadedFromStore(collection);
    let settled = false;
    void again.then(() => (settled = true));
    // Leaves time for a promise wrongly settled by the earlier start to show itself, before the
    // next start is made.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(settled).toBe(false);
    collection.subscribeChanges(() => undefined);
    await again;
    collection.cleanup();
  });

  it("shows them offline too, and stays not ready while the service cannot be reached", async () => {
    await syncTwoMeetings();
    const { sync, collection } = await openWindow();
    // The error `fetch` gives when there is no connection, as opposed to an answer with an error
    // status.
    sync.fallback = () => Promise.reject(new TypeError("fetch failed"));
    const rows = collection.subscribeChanges(() => undefined);
    await vi.waitFor(() => expect(collection.get("m2")?.title).toBe("Meeting m2"));
    // A second request shows that the first failure was handled and retried, so the status checked
    // next is the one after a failure.
    await vi.waitFor(() => expect(sync.requests.length).toBeGreaterThanOrEqual(2));
    expect(collection.status).toBe("loading");
    rows.unsubscribe();
    collection.cleanup();
  });

  // Each case changes one half of the claim, the user or the version, to show that either alone
  // wipes the store.
  it.each([
    ["another user", "bob", 5],
    ["another schema version", "ada", 6],
  ])("of %s starts empty from the beginning", async (_case, user, version) => {
    await syncTwoMeetings();
    expect(await store().claim(user, version)).toMatchObject({ wiped: true });
    const { sync, collection } = await openWindow();
    sync.fallback = hang;
    collection.subscribeChanges(() => undefined);
    await vi.waitFor(() => expect(sync.requests).toHaveLength(1));
    expect(collection.size).toBe(0);
    // Offset -1 asks for the stream from its start: the resume point went together with the rows.
    // A point that outlived them would skip rows the window no longer has.
    expect(sync.requests[0]!.params.offset).toBe("-1");
    collection.cleanup();
  });

  it("built against another sync origin starts its stream from the beginning", async () => {
    await syncTwoMeetings();
    const { sync, collection } = await openWindow("http://elsewhere.test/v1/sync/meetings");
    sync.fallback = hang;
    collection.subscribeChanges(() => undefined);
    await vi.waitFor(() => expect(sync.requests).toHaveLength(1));
    // The stored identity names the other URL, so neither its handle nor its offset is sent; the
    // exact match would fail on a leftover handle.
    expect(sync.requests[0]!.params).toEqual({ log: "full", offset: "-1", table: "meeting" });
    collection.cleanup();
  });
});

describe("a failed stream", () => {
  it("leaves its collection ready with its rows readable, and logs the collection id", async () => {
    await syncTwoMeetings();
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { sync, collection } = await openWindow();
    // Unlike a lost connection, a 400 ends the stream: the collection becomes ready, so `preload`
    // resolves, and the single request counted below shows there was no retry.
    sync.script(status(400));
    await collection.preload();
    expect(collection.status).toBe("ready");
    expect([...collection.keys()].sort()).toEqual(["m1", "m2"]);
    expect(errors.mock.calls.some((call) => String(call[0]).includes("meetings"))).toBe(true);
    expect(sync.requests).toHaveLength(1);
  });

  it("calls handleSessionExpired once on a 401", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { sync, collection } = await openWindow();
    const handleSessionExpired = vi.fn();
    // Imported after `openWindow`, so this is the same module instance the window's sync code
    // uses; one imported before the reset would register the handler where that code does not
    // look.
    (await import("../session/sessionExpiredHook")).onSessionExpired(handleSessionExpired);
    sync.script(status(401));
    await collection.preload();
    expect(collection.status).toBe("ready");
    expect(handleSessionExpired).toHaveBeenCalledTimes(1);
  });
});

describe("values the JSON file cannot hold", () => {
  it("stores an int8 above 2^53 as a tagged big integer and reads it back exactly", async () => {
    // This is 2^53 + 1, the first whole number a double cannot hold: as a plain number it would
    // become 9007199254740992.
    const big = "9007199254740993";
    const schema = { ...MEETING_SCHEMA, retry_count: { type: "int8", not_null: true } };
    const first = await openWindow();
    first.sync.script(
      messages([change("insert", meetingValue("m1", { retry_count: big }))], {
        schema,
        handle: "h1",
        offset: "1_0",
      }),
    );
    first.sync.fallback = hang;
    await first.collection.preload();
    expect(first.collection.get("m1")?.retry_count).toBe(BigInt(big));
    await vi.waitFor(async () => expect(await storedRows()).toHaveLength(1));
    const [row] = await storedRows();
    // JSON has no big integer, so the digits are kept as text beside a type tag that tells the
    // reader to turn them back.
    expect(JSON.parse(String(row!.value)).retry_count).toEqual({
      __tanstack_db_persisted_type__: "bigint",
      value: big,
    });
    first.collection.cleanup();

    const second = await openWindow();
    // With no answer from the network, the value compared below can have come from the file alone.
    second.sync.fallback = hang;
    second.collection.subscribeChanges(() => undefined);
    await vi.waitFor(() => expect(second.collection.size).toBe(1));
    expect(second.collection.get("m1")?.retry_count).toBe(BigInt(big));
    second.collection.cleanup();
  });
});
