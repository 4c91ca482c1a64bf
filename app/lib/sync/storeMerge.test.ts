/*
 * Drives `mergeInStore` and `storePart` against in-memory bridges to pin down what reaches the
 * host's store, in what order and with which resume point. The first group covers committed
 * transactions: retries, joining, cutting, page leave, session end and reads. The second covers
 * rows written ahead of a commit, where the same row objects must go to the open transaction and
 * to its committed form. Merges leave asynchronously, so checks poll for them, and those that
 * expect silence wait a fixed time.
 */
import type { PersistedTx, PersistenceAdapter } from "@tanstack/db-sqlite-persistence-core";
import { describe, expect, it, vi } from "vitest";
import type { SyncStoreMerge } from "../../../shared/bridgeTypes";
import { mergeInStore, storePart, WRITE_AHEAD_FROM_ROWS, WRITE_AHEAD_IN_FLIGHT } from "./storeMerge";

/**
 * The number doubles as row version and, unless an offset is given, as the resume point:
 * `transaction(2, ["c"])` carries offset "2_0". A merge holding a resume point is sent only when
 * nothing else is in flight.
 */
function transaction(seq: number, keys: string[], offset = `${seq}_0`): PersistedTx {
  return {
    txId: `tx${seq}`,
    term: 1,
    seq,
    rowVersion: seq,
    mutations: keys.map((key) => ({ type: "update" as const, key, value: { id: key } })),
    collectionMetadataMutations: [{ type: "set", key: "electric:resume", value: { offset } }],
  };
}

/** What each merge sent held: its parts' keys and resume points. */
const summary = (merge: SyncStoreMerge) =>
  merge.parts.map((part) => ({
    keys: part.rows.map((row) => row.key),
    resume: part.collectionMetadata.map(([, value]) => JSON.parse(value!).offset),
  }));

/** A bridge whose merges wait until released, and fail while `failing` says so. */
function heldBridge() {
  const sent: SyncStoreMerge[] = [];
  const releases: Array<() => void> = [];
  const state = { failing: 0, hold: false };
  const bridge = {
    merge: async (merge: SyncStoreMerge) => {
      sent.push(structuredClone(merge));
      // Read as the merge arrives: switching `hold` off lets later merges through, but one already
      // waiting still needs its own release.
      if (state.hold) await new Promise<void>((resolve) => releases.push(resolve));
      if (state.failing > 0) {
        state.failing -= 1;
        throw new Error("The store refused");
      }
    },
  };
  return { bridge, sent, releases, state };
}

/**
 * The queue awaits `getStreamPosition` before its first merge and ignores the answer. `loadSubset`
 * is one mock shared by the whole file and not reset, so its call count adds up across tests.
 */
const inner = {
  getStreamPosition: async () => ({ latestTerm: 1, latestSeq: 0, latestRowVersion: 0 }),
  loadSubset: vi.fn(async () => []),
} as unknown as PersistenceAdapter;

/**
 * `rows` caps both kinds of merge, committed and written ahead. The single 1 ms wait serves every
 * retry, as the queue stays on the list's last entry once it runs out.
 */
function merger(bridge: ReturnType<typeof heldBridge>["bridge"], rows = 100) {
  let leave = () => undefined as void;
  const adapter = mergeInStore(inner, {
    bridge,
    onPageLeave: (listener) => (leave = listener),
    sizer: { rows, took: () => undefined },
    retryMs: [1],
    writeAheadRows: rows,
  });
  return { adapter, leave: () => leave() };
}

describe("the store merges of a window's synced transactions", () => {
  it("tries a failed merge again before anything after it, never passing it", async () => {
    const { bridge, sent, state } = heldBridge();
    state.failing = 2;
    const { adapter } = merger(bridge);
    await adapter.applyCommittedTx("meetings", transaction(1, ["a", "b"]));
    await adapter.applyCommittedTx("meetings", transaction(2, ["c"]));
    // Three tries of the first transaction (two refused, one stored) plus one of the second make
    // four calls. The second was queued after the first merge was cut, and a failed merge is sent
    // again as it was, so they never join.
    await vi.waitFor(() => expect(sent).toHaveLength(4));
    expect(sent.map(summary)).toEqual([
      [{ keys: ["s:a", "s:b"], resume: ["1_0"] }],
      [{ keys: ["s:a", "s:b"], resume: ["1_0"] }],
      [{ keys: ["s:a", "s:b"], resume: ["1_0"] }],
      [{ keys: ["s:c"], resume: ["2_0"] }],
    ]);
  });

  it("sends what arrives during a merge as one next merge, in order, with the last resume point", async () => {
    const { bridge, sent, releases, state } = heldBridge();
    state.hold = true;
    const { adapter } = merger(bridge);
    for (let seq = 1; seq <= 5; seq++)
      await adapter.applyCommittedTx("meetings", transaction(seq, [`k${seq}`]));
    // The merge reaches the bridge a little after it is queued, since the tables are laid out
    // first. The other four wait meanwhile: a committed transaction added to a running queue
    // leaves when the run loop comes round again.
    await vi.waitFor(() => expect(releases).toHaveLength(1));
    state.hold = false;
    releases[0]!();
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    expect(sent[1]!.parts.map((part) => part.rows[0]!.key)).toEqual(["s:k2", "s:k3", "s:k4", "s:k5"]);
    expect(sent[1]).toMatchObject({ seq: 5, rowVersion: 5 });
    expect(summary(sent[1]!).at(-1)!.resume).toEqual(["5_0"]);
  });

  it("cuts a large transaction into merges of the sized rows, its resume point in the last", async () => {
    const { bridge, sent } = heldBridge();
    const { adapter } = merger(bridge, 2);
    await adapter.applyCommittedTx("meetings", transaction(1, ["a", "b", "c", "d", "e"]));
    await adapter.applyCommittedTx("meetings", transaction(2, ["f"]));
    // With room for 2 rows, the first transaction's five become 2, 2 and 1. Two merges fill the
    // limit in flight, so the third is cut once one of them is stored; by then "f" has arrived and
    // takes the room left beside "e".
    await vi.waitFor(() => expect(sent).toHaveLength(3));
    expect(sent.map(summary)).toEqual([
      [{ keys: ["s:a", "s:b"], resume: [] }],
      [{ keys: ["s:c", "s:d"], resume: [] }],
      [
        { keys: ["s:e"], resume: ["1_0"] },
        { keys: ["s:f"], resume: ["2_0"] },
      ],
    ]);
  });

  it("sends nothing more once the page started to go, queued or later", async () => {
    const { bridge, sent, releases, state } = heldBridge();
    state.hold = true;
    const { adapter, leave } = merger(bridge);
    await adapter.applyCommittedTx("meetings", transaction(1, ["a"]));
    await adapter.applyCommittedTx("meetings", transaction(2, ["b"]));
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    // Covers both cases at once: "b" is queued and stays there when the run loop next checks,
    // while "c" comes later and is turned away by `add`. The merge already at the bridge is not
    // recalled.
    leave();
    state.hold = false;
    releases[0]!();
    await adapter.applyCommittedTx("meetings", transaction(3, ["c"]));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(sent).toHaveLength(1);
  });

  it("lays the collection's tables out again before it tries a failed merge again", async () => {
    // A store whose tables went away (the file was emptied under the window): merges fail until
    // the persistence lays them out again, which it does as it reads the stream position.
    const store = { laidOut: false, stored: [] as string[] };
    const adapter = mergeInStore(
      {
        ...inner,
        getStreamPosition: async () => {
          store.laidOut = true;
          return { latestTerm: 1, latestSeq: 0, latestRowVersion: 0 };
        },
      } as PersistenceAdapter,
      {
        bridge: {
          merge: async (merge) => {
            if (!store.laidOut) throw new Error("no such table");
            store.stored.push(...merge.parts.flatMap((part) => part.rows.map((row) => row.key)));
          },
        },
        onPageLeave: () => undefined,
        sizer: { rows: 100, took: () => undefined },
        retryMs: [1],
      },
    );
    await adapter.applyCommittedTx("meetings", transaction(1, ["a"]));
    await vi.waitFor(() => expect(store.stored).toEqual(["s:a"]));
    // The queue still takes the tables as laid out, so "b" is sent straight away and refused. The
    // failure makes it forget that, so it reads the stream position again before the retry, which
    // then succeeds.
    store.laidOut = false;
    await adapter.applyCommittedTx("meetings", transaction(2, ["b"]));
    await vi.waitFor(() => expect(store.stored).toEqual(["s:a", "s:b"]));
  });

  it("sends nothing more after its session ended", async () => {
    const { bridge, sent, state } = heldBridge();
    state.failing = 1;
    const { adapter } = merger(bridge);
    await adapter.applyCommittedTx("meetings", transaction(1, ["a"]));
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    // The refused merge would be tried again after 1 ms. The queue checks for the end both before
    // that wait and after it, so neither the retry nor the later transaction leaves.
    adapter.end();
    await adapter.applyCommittedTx("meetings", transaction(2, ["b"]));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(sent).toHaveLength(1);
  });

  it("answers a read of a collection once this window's writes of it are stored", async () => {
    const { bridge, releases, state } = heldBridge();
    state.hold = true;
    const { adapter } = merger(bridge);
    await adapter.applyCommittedTx("meetings", transaction(1, ["a"]));
    let read = false;
    // The read waits for the queue, which wakes its waiters when its last merge is stored, or when
    // one fails, so a stuck store does not block reads for good.
    const reading = adapter.loadSubset("meetings", {}).then(() => (read = true));
    await vi.waitFor(() => expect(releases).toHaveLength(1));
    expect(read).toBe(false);
    releases[0]!();
    await reading;
    expect(inner.loadSubset).toHaveBeenCalledTimes(1);
  });

  it("carries a row's metadata on the part's last write of it, and apart where there is none to carry it", () => {
    const part = storePart({
      ...transaction(1, ["a", "b"]),
      mutations: [
        { type: "update", key: "a", value: { id: "a" } },
        { type: "delete", key: "b", value: { id: "b" } },
        { type: "update", key: "a", value: { id: "a", title: "A" } },
      ],
      rowMetadataMutations: [
        { type: "set", key: "a", value: { relation: "meeting" } },
        { type: "delete", key: "b" },
        { type: "set", key: "c", value: { relation: "meeting" } },
      ],
    });
    // Three writes meet three metadata changes, but one change is a delete, so pairing by position
    // is ruled out and each change looks up the last write of its key. For "a" that is the third
    // row, which leaves the first without metadata.
    expect(part.rows.map((row) => [row.key, row.metadata])).toEqual([
      ["s:a", undefined],
      ["s:b", undefined],
      ["s:a", { relation: "meeting" }],
    ]);
    // The write of "b" is a delete and carries no metadata, so the clearing goes apart as null;
    // "c" has no write in this part.
    expect(part.rowMetadata).toEqual([
      ["s:b", null],
      ["s:c", JSON.stringify({ relation: "meeting" })],
    ]);
  });
  it("carries the metadata set beside each write on that write, a row written twice ending with its last", () => {
    const part = storePart({
      ...transaction(1, []),
      mutations: [
        { type: "update", key: "a", value: { id: "a" } },
        { type: "update", key: "b", value: { id: "b" } },
        { type: "update", key: "a", value: { id: "a", title: "A" } },
      ],
      rowMetadataMutations: [
        { type: "set", key: "a", value: { at: 1 } },
        { type: "set", key: "b", value: { at: 2 } },
        { type: "set", key: "a", value: { at: 3 } },
      ],
    });
    // Every change is a set whose key matches the write at its position, so each lands on its own
    // write. Looking up the last write instead would leave the first "a" without metadata, so its
    // 1 shows that the pairing was used.
    expect(part.rows.map((row) => [row.key, row.metadata])).toEqual([
      ["s:a", { at: 1 }],
      ["s:b", { at: 2 }],
      ["s:a", { at: 3 }],
    ]);
    expect(part.rowMetadata).toEqual([]);
  });
});

describe("the rows of a large transaction written ahead of its commit", () => {
  const RESTART: Array<[string, unknown]> = [["electric:resume", { kind: "reset" }]];
  // Each call makes new objects, and a committed transaction is matched to its rows written ahead
  // by the identity of the first and last value. Build the rows once and pass the same ones to
  // both sides; equal copies would not match.
  const values = (count: number) => Array.from({ length: count }, (_, i) => ({ id: `r${i}` }));

  /** The committed form of an open transaction that wrote `rows`, as the persistence makes it. */
  const committed = (rows: Array<{ id: string }>): PersistedTx => ({
    ...transaction(1, []),
    truncate: true,
    mutations: rows.map((value) => ({ type: "update" as const, key: value.id, value })),
    rowMetadataMutations: rows.map((value) => ({
      type: "set" as const,
      key: value.id,
      value: { at: value.id },
    })),
  });

  function writeOpen(adapter: ReturnType<typeof merger>["adapter"], rows: Array<{ id: string }>) {
    const ahead = adapter.writeAhead("meetings", RESTART);
    ahead.truncate();
    for (const value of rows) ahead.write(value.id, value, { at: value.id });
    return ahead;
  }

  const keysOf = (merges: SyncStoreMerge[]) =>
    merges.flatMap((merge) => merge.parts.flatMap((part) => part.rows.map((row) => row.key)));
  const resumeOf = (merge: SyncStoreMerge) =>
    merge.parts.flatMap((part) => part.collectionMetadata.map(([, value]) => JSON.parse(value!) as unknown));

  it("sends parts ahead, the restart point and truncation first, then the rest with the resume point", async () => {
    const { bridge, sent } = heldBridge();
    const { adapter } = merger(bridge, 100);
    const rows = values(WRITE_AHEAD_FROM_ROWS + 150);
    writeOpen(adapter, rows.slice(0, WRITE_AHEAD_FROM_ROWS - 1));
    // Nothing goes ahead of a transaction below the rows worth writing ahead.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(sent).toHaveLength(0);
    // A separate transaction: the 199 rows above stay buffered in the first one, which is not
    // written to again.
    const ahead = adapter.writeAhead("meetings", RESTART);
    ahead.truncate();
    // Of the 350 rows, the first 200 are sent together, the next 100 follow at 300, and
    // `committing` sends the last 50. The restart part counts as one row, so the first merge of
    // 100 has room for 99 rows beside it.
    for (const value of rows) ahead.write(value.id, value, { at: value.id });
    ahead.committing();
    await adapter.applyCommittedTx("meetings", committed(rows));
    await vi.waitFor(() => expect(sent.at(-1)?.seq).toBe(1));
    const [first, ...rest] = sent;
    expect(first!.parts[0]).toMatchObject({
      rows: [],
      collectionMetadata: [["electric:resume", '{"kind":"reset"}']],
    });
    // Only the first cut may truncate; a later one doing so would empty the store of the rows sent
    // before it.
    expect(first!.parts[1]!.truncate).toBe(true);
    expect(rest.flatMap((merge) => merge.parts.map((part) => part.truncate))).not.toContain(true);
    // Only the last merge is the committed transaction's: its number and its resume point; its
    // rows all went ahead before the commit.
    expect(sent.map((merge) => merge.seq)).toEqual([...rest.map(() => 0), 1]);
    expect(keysOf([sent.at(-1)!])).toEqual([]);
    expect(sent.slice(1).map(resumeOf)).toEqual([...rest.slice(1).map(() => []), [{ offset: "1_0" }]]);
    // Every row once, in the order written, each with its metadata.
    expect(keysOf(sent)).toEqual(rows.map((value) => `s:${value.id}`));
    const changes = sent.flatMap((merge) => merge.parts.flatMap((part) => part.rows));
    expect(changes.map((row) => row.metadata)).toEqual(rows.map((value) => ({ at: value.id })));
  });

  it("sends the last rows written ahead as the transaction commits, before the thread goes on to the commit", async () => {
    const { bridge, sent } = heldBridge();
    const { adapter } = merger(bridge, 1_000);
    const rows = values(WRITE_AHEAD_FROM_ROWS + 50);
    const ahead = writeOpen(adapter, rows.slice(0, WRITE_AHEAD_FROM_ROWS));
    await vi.waitFor(() => expect(keysOf(sent)).toHaveLength(WRITE_AHEAD_FROM_ROWS));
    // Lets the queue finish the first merge. With the tables known to be laid out, the next send
    // reaches the bridge within the same call.
    await new Promise((resolve) => setTimeout(resolve, 5));
    for (const value of rows.slice(WRITE_AHEAD_FROM_ROWS))
      ahead.write(value.id, value, { at: value.id }, true);
    // The 50 rows are below the merge size and their own flush is still a queued microtask, so
    // without this call none would have left by the next check.
    ahead.committing();
    // Synchronously: the in-memory commit that follows holds the thread.
    expect(keysOf(sent)).toEqual(rows.map((value) => `s:${value.id}`));
    expect(sent.at(-1)!.parts.flatMap((part) => part.rows.map((row) => row.op))).toEqual(
      rows.slice(WRITE_AHEAD_FROM_ROWS).map(() => "put"),
    );
  });

  it("writes a transaction that truncates nothing ahead without a restart point", async () => {
    const { bridge, sent } = heldBridge();
    const { adapter } = merger(bridge, 100);
    const rows = values(WRITE_AHEAD_FROM_ROWS + 10);
    const ahead = adapter.writeAhead("meetings", RESTART);
    for (const value of rows) ahead.write(value.id, value, { at: value.id });
    ahead.committing();
    await adapter.applyCommittedTx("meetings", { ...committed(rows), truncate: false });
    await vi.waitFor(() => expect(sent.at(-1)?.seq).toBe(1));
    expect(keysOf(sent)).toEqual(rows.map((value) => `s:${value.id}`));
    expect(sent.length).toBeGreaterThan(1);
    expect(sent.map(resumeOf)).toEqual([...sent.slice(1).map(() => []), [{ offset: "1_0" }]]);
    expect(sent.flatMap((merge) => merge.parts.map((part) => part.truncate))).not.toContain(true);
  });

  it("writes a committed transaction whole when it is not the one written ahead", async () => {
    const { bridge, sent } = heldBridge();
    const { adapter } = merger(bridge, 1_000);
    writeOpen(adapter, values(WRITE_AHEAD_FROM_ROWS)).committing();
    // Another transaction (other rows): written whole, truncation and all.
    const other = values(3).map((value) => ({ id: `other-${value.id}` }));
    // Three mutations cannot contain the 200 written ahead, so the length alone rules out a match.
    // The transaction keeps its truncation, which clears the rows stored ahead.
    await adapter.applyCommittedTx("meetings", committed(other));
    await vi.waitFor(() => expect(sent.at(-1)?.seq).toBe(1));
    expect(sent.at(-1)!.parts).toMatchObject([{ truncate: true }]);
    expect(keysOf([sent.at(-1)!])).toEqual(other.map((value) => `s:${value.id}`));
  });

  it("stores a resume point only over every row before it, with merges on their way at once, each failing once", async () => {
    // The host's store as the merges leave it, checked whenever a resume point lands.
    const stored = new Set<string>();
    let inFlight = 0;
    let mostInFlight = 0;
    const tried = new Set<string>();
    const releases: Array<() => void> = [];
    const rows = values(WRITE_AHEAD_FROM_ROWS + 450);
    const bridge = {
      merge: async (merge: SyncStoreMerge) => {
        // A retry sends the same merge, so it gets the same name: first key and row count of each
        // part. Each merge is thus refused on its first try and accepted on the next.
        const name = JSON.stringify(merge.parts.map((part) => [part.rows[0]?.key, part.rows.length]));
        const failing = !tried.has(name);
        tried.add(name);
        inFlight += 1;
        mostInFlight = Math.max(mostInFlight, inFlight);
        await new Promise<void>((resolve) => releases.push(resolve));
        inFlight -= 1;
        if (failing) throw new Error("The store refused");
        for (const part of merge.parts) {
          if (part.truncate) stored.clear();
          for (const row of part.rows) stored.add(row.key);
          // The restart point has no `offset`, so this picks out the committed one: all 650 rows
          // must be stored by then.
          if (part.collectionMetadata.some(([, value]) => value!.includes("offset")))
            expect(stored.size).toBe(rows.length);
        }
      },
    };
    const { adapter } = merger(bridge, 100);
    writeOpen(adapter, rows).committing();
    await adapter.applyCommittedTx("meetings", committed(rows));
    const settle = async () => {
      // During a retry pause nothing is held or in flight, so this loop can end early; the polling
      // around it starts it again until every row is stored.
      while (releases.length > 0 || inFlight > 0) {
        releases.splice(0).forEach((release) => release());
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
    };
    await vi.waitFor(async () => {
      await settle();
      expect(stored.size).toBe(rows.length);
    });
    // The 650 rows are sent as 200, four times 100, and 50. The first 200 take three merges (99
    // beside the restart part, then 100 and 1), so 3 + 4 + 1 make eight, all held until the test
    // starts releasing them.
    expect(mostInFlight).toBe(WRITE_AHEAD_IN_FLIGHT);
  });
});
