import type { PersistedTx, PersistenceAdapter } from "@tanstack/db-sqlite-persistence-core";
import { describe, expect, it, vi } from "vitest";
import type { SyncStoreMerge } from "../../../shared/bridgeTypes";
import { mergeInStore, storePart } from "./storeMerge";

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
      if (state.hold) await new Promise<void>((resolve) => releases.push(resolve));
      if (state.failing > 0) {
        state.failing -= 1;
        throw new Error("The store refused");
      }
    },
  };
  return { bridge, sent, releases, state };
}

const inner = {
  getStreamPosition: async () => ({ latestTerm: 1, latestSeq: 0, latestRowVersion: 0 }),
  loadSubset: vi.fn(async () => []),
} as unknown as PersistenceAdapter;

function merger(bridge: ReturnType<typeof heldBridge>["bridge"], rows = 100) {
  let leave = () => undefined as void;
  const adapter = mergeInStore(inner, {
    bridge,
    onPageLeave: (listener) => (leave = listener),
    sizer: { rows, took: () => undefined },
    retryMs: [1],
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
    leave();
    state.hold = false;
    releases[0]!();
    await adapter.applyCommittedTx("meetings", transaction(3, ["c"]));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(sent).toHaveLength(1);
  });

  it("sends nothing more after its session ended", async () => {
    const { bridge, sent, state } = heldBridge();
    state.failing = 1;
    const { adapter } = merger(bridge);
    await adapter.applyCommittedTx("meetings", transaction(1, ["a"]));
    await vi.waitFor(() => expect(sent).toHaveLength(1));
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
    expect(part.rows.map((row) => [row.key, row.metadata])).toEqual([
      ["s:a", undefined],
      ["s:b", undefined],
      ["s:a", JSON.stringify({ relation: "meeting" })],
    ]);
    expect(part.rowMetadata).toEqual([
      ["s:b", null],
      ["s:c", JSON.stringify({ relation: "meeting" })],
    ]);
  });
});
