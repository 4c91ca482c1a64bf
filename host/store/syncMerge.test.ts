/*
 * Checks that what the host merges into the store can be read back correctly by the side that did
 * not write it. The first group sends merges to a started store host, then inspects the tables
 * through the TanStack persistence adapter or with plain SQL, so a disagreement over layout,
 * encoding or metadata shows up as a wrong row. The shared setup claims the store and has the
 * adapter create the tables, because a merge looks their names up in the registry and throws when
 * there is no entry. The second group calls the slice generator directly and compares its output
 * with expected cuts.
 */
import { SQLiteCorePersistenceAdapter } from "@tanstack/db-sqlite-persistence-core";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { PackedSyncStoreMerge, SyncStoreMerge, SyncStorePart } from "../../shared/bridgeTypes";
import { packMerge } from "../../shared/syncStoreRows";
import { createBridgeSqliteDriver } from "../../app/lib/sync/bridgeSqliteDriver";
import { storePart } from "../../app/lib/sync/storeMerge";
import { startStoreHost, type StoreHost } from "../../test/support/storeHost";
import { MAX_MERGE_ROWS, slicesOf } from "./syncMerge";

let store: StoreHost;
let adapter: SQLiteCorePersistenceAdapter;

beforeEach(async () => {
  // Host modules keep state at module level, such as the current slice size and the chain of
  // pending merges. Clearing the module cache gives modules imported after this point fresh
  // copies.
  vi.resetModules();
  store = await startStoreHost();
  // The claim has to precede the adapter's first use: without a matching owner on record it resets
  // the store, which would take tables laid out earlier with it.
  await store.claim("ada", 5);
  adapter = new SQLiteCorePersistenceAdapter({
    driver: createBridgeSqliteDriver(store.sqlite, () => undefined),
    schemaVersion: 5,
  });
  // The persistence lays out the collection's tables, as a window does before any merge.
  await adapter.getStreamPosition("meetings");
});

const part = (patch: Partial<SyncStorePart>): SyncStorePart => ({
  truncate: false,
  rows: [],
  rowMetadata: [],
  collectionMetadata: [],
  ...patch,
});

/**
 * The default seq of 1 makes this a committed transaction, written whole and recorded. Passing seq
 * 0 instead marks rows written ahead, which the host cuts into slices and does not record.
 */
const merge = (parts: SyncStorePart[], patch: Partial<SyncStoreMerge> = {}): SyncStoreMerge => ({
  collectionId: "meetings",
  term: 1,
  seq: 1,
  rowVersion: 1,
  parts,
  ...patch,
});

/** Parts as a window sends them. */
const packedParts = (parts: SyncStorePart[]) => packMerge(merge(parts)).parts;

/**
 * Rows become properties of a plain object, so a numeric key such as 7 is looked up as "7".
 */
const loaded = async () =>
  Object.fromEntries((await adapter.loadSubset("meetings", {})).map((row) => [row.key, row]));
/**
 * Taking the first entry is enough because the tests that use this store a single collection
 * metadata key.
 */
const resumePoint = async () => (await adapter.loadCollectionMetadata("meetings"))[0]?.value;

describe("the store's merge of synced transactions", () => {
  it("writes rows as the persistence reads them: values of every kind, patches over stored fields, tombstones", async () => {
    // This is beyond the integers a JavaScript number holds exactly; a detour through a number
    // would round it to 2n ** 60n and fail the comparison below.
    const big = 2n ** 60n + 1n;
    // Two transactions travel as two parts of one merge. The second part sees what the first
    // wrote, so m1 is patched over a row stored moments earlier and m2 is deleted after being
    // added.
    await store.syncStore.merge(
      merge([
        storePart({
          txId: "t1",
          term: 1,
          seq: 1,
          rowVersion: 1,
          mutations: [
            {
              type: "update",
              key: "m1",
              value: { id: "m1", title: "One", size: big, at: new Date(0), n: NaN },
            },
            { type: "update", key: "m2", value: { id: "m2", title: "Two" } },
            { type: "insert", key: 7, value: { id: 7 }, metadata: { op: "insert" }, metadataChanged: true },
          ],
          rowMetadataMutations: [{ type: "set", key: "m1", value: { relation: "meeting" } }],
          collectionMetadataMutations: [{ type: "set", key: "electric:resume", value: { offset: "5_0" } }],
        }),
        storePart({
          txId: "t2",
          term: 1,
          seq: 2,
          rowVersion: 2,
          mutations: [
            { type: "update", key: "m1", value: { id: "m1", title: "One, renamed" } },
            { type: "delete", key: "m2", value: { id: "m2", title: "Two" } },
          ],
          collectionMetadataMutations: [{ type: "set", key: "electric:resume", value: { offset: "6_0" } }],
        }),
      ]),
    );
    const rows = await loaded();
    expect(Object.keys(rows).sort()).toEqual(["m1", "7"].sort());
    // Only the title was sent again, so size, at and n must come from the stored row that the
    // patch was spread over.
    expect(rows.m1!.value).toEqual({ id: "m1", title: "One, renamed", size: big, at: new Date(0), n: NaN });
    // A change without metadata of its own keeps the row's.
    expect(rows.m1!.metadata).toEqual({ relation: "meeting" });
    expect(rows["7"]!.metadata).toEqual({ op: "insert" });
    // Both parts set the same key and parts run in order, so the later offset replaces 5_0.
    expect(await resumePoint()).toEqual({ offset: "6_0" });
    const [table] = await store.query("SELECT tombstone_table_name AS name FROM collection_registry");
    expect(await store.query(`SELECT key, value FROM "${String(table!.name)}"`)).toEqual([
      { key: "s:m2", value: JSON.stringify({ id: "m2", title: "Two" }) },
    ]);
    // The next window numbers its transactions above this one's.
    expect(await adapter.getStreamPosition("meetings")).toMatchObject({ latestTerm: 1, latestSeq: 1 });
  });

  it("truncates what the collection held when a part says so, and keeps the rows after it", async () => {
    const put = (key: string) => ({
      op: "put" as const,
      key: `s:${key}`,
      value: { id: key },
    });
    await store.syncStore.merge(merge([part({ rows: [put("old")] })]));
    // Truncation runs before the part's own rows are written, so "old" goes and "new" stays. In
    // the opposite order the collection would end up empty.
    await store.syncStore.merge(merge([part({ truncate: true, rows: [put("new")] })], { seq: 2 }));
    expect(Object.keys(await loaded())).toEqual(["new"]);
  });

  it("stores nothing of a merge that fails part-way, its resume point included", async () => {
    // Collection metadata is stored as the text it arrives as, so the value is turned into JSON
    // here, whereas resumePoint returns it parsed.
    const resume = (offset: string) =>
      part({ collectionMetadata: [["electric:resume", JSON.stringify({ offset })]] });
    await store.syncStore.merge(merge([resume("1_0")]));
    // A stored row that is no JSON: a patch over it fails the merge part-way.
    const [entry] = (await store.query(
      "SELECT table_name FROM collection_registry WHERE collection_id = 'meetings'",
    )) as Array<{ table_name: string }>;
    const table = entry!.table_name;
    // Plain SQL gets the broken text in, since a put would store valid JSON. Only a patch parses
    // the stored value, which is why the failing change below is a patch.
    await store.sqlite.run(
      `INSERT INTO "${table}" (key, value, metadata, row_version) VALUES ('s:bad', '{not json', NULL, 1)`,
      [],
    );
    await expect(
      store.syncStore.merge(
        merge([
          part({ rows: [{ op: "put", key: "s:m1", value: {} }] }),
          part({ rows: [{ op: "patch", key: "s:bad", value: { id: "bad" } }] }),
          resume("9_0"),
        ]),
      ),
    ).rejects.toThrow();
    // Object.keys of a result list gives its indexes, so an empty list means no row was found. The
    // put of s:m1 ran before the failing patch, so its absence shows that the transaction was
    // rolled back.
    expect(Object.keys(await store.query(`SELECT key FROM "${table}" WHERE key = 's:m1'`))).toEqual([]);
    expect(await resumePoint()).toEqual({ offset: "1_0" });
  });

  it("writes rows written ahead in several store transactions, a window's read answered between them", async () => {
    // 12,000 changes stay under MAX_MERGE_ROWS but exceed the 5,000 that SLICE_ROWS sets as the
    // largest slice, so one transaction cannot hold them.
    const rows = Array.from({ length: 12_000 }, (_, i) => ({
      op: "put" as const,
      key: `s:r${i}`,
      value: { id: `r${i}` },
      metadata: { at: i },
    }));
    const order: string[] = [];
    // Left without an await so that the read below can be sent while slices are still waiting to
    // be written.
    const merged = store.syncStore
      .merge(merge([part({ truncate: true, rows })], { term: 0, seq: 0, rowVersion: 0 }))
      .then(() => order.push("merge"));
    // The first slice is written by now; the read comes before the next.
    await new Promise((resolve) => setImmediate(resolve));
    await store.query("SELECT 1").then(() => order.push("read"));
    await merged;
    expect(order).toEqual(["read", "merge"]);
    const [table] = await store.query("SELECT table_name AS name FROM collection_registry");
    const [stored] = await store.query(
      `SELECT count(*) AS n, count(DISTINCT row_version) AS versions FROM "${String(table!.name)}"`,
    );
    expect(stored!.n).toBe(rows.length);
    // Each slice takes the stored row version plus one, because the merge's own version of 0 never
    // exceeds it. More than one distinct version therefore proves more than one transaction.
    expect(Number(stored!.versions)).toBeGreaterThan(1);
  });

  it("drops a row's tombstone when the row comes back, in the same merge or a later one", async () => {
    const put = (key: string) => ({ op: "put" as const, key: `s:${key}`, value: { id: key } });
    const drop = (key: string) => ({ op: "delete" as const, key: `s:${key}`, value: { id: key } });
    // No tombstone exists at the start, so mergePart skips looking for them until drop("a") writes
    // one; the next put("a") must then remove it. The final drop("b") leaves a tombstone for the
    // second merge to find.
    await store.syncStore.merge(
      merge([part({ rows: [put("a"), put("b"), drop("a"), put("a"), drop("b")] })]),
    );
    await store.syncStore.merge(merge([part({ rows: [put("b")] })], { seq: 2 }));
    const [table] = await store.query("SELECT tombstone_table_name AS name FROM collection_registry");
    expect(await store.query(`SELECT key FROM "${String(table!.name)}"`)).toEqual([]);
    expect(Object.keys(await loaded()).sort()).toEqual(["a", "b"]);
  });

  // Each patch replaces top-level fields of an otherwise valid merge, so the checks before the
  // intended one still pass. The collection that is not laid out passes checkMerge and fails
  // later, at the registry lookup inside the transaction. The last case is one change over the
  // limit, using deletes because their value may be null.
  it.each([
    ["no collection", { collectionId: 3 }, "names its collection"],
    ["a collection not laid out", { collectionId: "people" }, "The store has no collection people"],
    ["a fractional seq", { seq: 1.5 }, "whole numbers"],
    ["parts that are no list", { parts: "all" }, "list of parts"],
    [
      "a part without its truncate flag",
      { parts: [{ rows: [], rowMetadata: [], collectionMetadata: [] }] },
      "truncates",
    ],
    [
      "an unknown change",
      { parts: packedParts([part({ rows: [{ op: "drop", key: "s:a", value: {} } as never] })]) },
      "put, patch or delete",
    ],
    [
      "a value that is no row",
      { parts: packedParts([part({ rows: [{ op: "put", key: "s:a", value: "{}" }] })]) },
      "be a row",
    ],
    ["rows that are not packed", { parts: [{ ...part({}), rows: [] }] }, "come packed"],
    [
      "a change naming fields the part does not hold",
      { parts: [{ ...part({}), rows: { fields: [], metadata: [], changes: [["put", "s:a", 0, [], -1]] } }] },
      "does not hold",
    ],
    [
      "fewer values than its fields",
      {
        parts: [
          {
            ...part({}),
            rows: { fields: [["id", "title"]], metadata: [], changes: [["put", "s:a", 0, ["a"], -1]] },
          },
        ],
      },
      "one value for each",
    ],
    [
      "metadata pairs of another shape",
      { parts: packedParts([part({ rowMetadata: [["s:a"]] as never })]) },
      "pairs",
    ],
    [
      "more row changes than one merge may hold",
      {
        parts: packedParts([
          part({
            rows: Array.from({ length: MAX_MERGE_ROWS + 1 }, () => ({
              op: "delete",
              key: "s:a",
              value: null,
            })),
          }),
        ]),
      },
      `at most ${MAX_MERGE_ROWS}`,
    ],
  ] as const)("refuses a merge with %s, writing nothing", async (_case, patch, message) => {
    // The patch is spread last so its malformed fields win, and the cast lets shapes through that
    // the type would reject.
    const sent = { ...packMerge(merge([])), ...patch } as PackedSyncStoreMerge;
    await expect(store.bridgeMerge(sent)).rejects.toThrow(message);
    expect(await loaded()).toEqual({});
  });
});

describe("the slices of a merge of rows written ahead", () => {
  const rows = (...keys: string[]) => keys.map((key) => ({ op: "put" as const, key, value: { id: key } }));
  const restart = part({ collectionMetadata: [["electric:resume", '{"kind":"reset"}']] });
  const summary = (slice: SyncStoreMerge) =>
    slice.parts.map((p) => ({
      truncate: p.truncate,
      keys: p.rows.map((row) => row.key),
      metadata: p.rowMetadata.length + p.collectionMetadata.length,
    }));

  // With size 2, the first case goes: the restart part has no rows and uses no room, a and b fill
  // the slice, c and d fill the next, and e remains for a last one. The row metadata waits for e,
  // since setting it is an UPDATE that finds nothing until the row exists.
  it.each([
    [
      "the restart point and truncation in the first slice, a part's metadata with its last rows",
      [restart, part({ truncate: true, rows: rows("a", "b", "c", "d", "e"), rowMetadata: [["x", null]] })],
      2,
      [
        [
          { truncate: false, keys: [], metadata: 1 },
          { truncate: true, keys: ["a", "b"], metadata: 0 },
        ],
        [{ truncate: false, keys: ["c", "d"], metadata: 0 }],
        [{ truncate: false, keys: ["e"], metadata: 1 }],
      ],
    ],
    [
      "consecutive parts filling one slice, then the next",
      [part({ rows: rows("a") }), part({ rows: rows("b", "c") })],
      2,
      [
        [
          { truncate: false, keys: ["a"], metadata: 0 },
          { truncate: false, keys: ["b"], metadata: 0 },
        ],
        [{ truncate: false, keys: ["c"], metadata: 0 }],
      ],
    ],
    [
      "a merge smaller than a slice, whole",
      [part({ rows: rows("a", "b") })],
      5,
      [[{ truncate: false, keys: ["a", "b"], metadata: 0 }]],
    ],
  ] as const)("%s", (_case, parts, size, expected) => {
    // A fixed size makes the cuts predictable, while the host passes a function whose answer can
    // change between slices.
    const slices = [...slicesOf(merge([...parts], { seq: 0 }), () => size)];
    expect(slices.map(summary)).toEqual(expected);
    // In order, every row once.
    expect(slices.flatMap((slice) => slice.parts.flatMap((p) => p.rows))).toEqual(
      parts.flatMap((p) => p.rows),
    );
  });
});
