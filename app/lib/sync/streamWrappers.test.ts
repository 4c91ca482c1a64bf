/*
 * Checks that each row of a stream transaction reaches the store once and in stream order, though
 * its first rows may be sent before the commit. `storedKeys` captures the params that the wrapped
 * sync hands its stream, plays one begin, the writes and a commit through them, then applies the
 * same messages as a committed transaction. The fake bridge records both kinds of merge in one
 * list, so a row sent twice or out of order shows up in the returned keys.
 */
import type { PersistedTx, PersistenceAdapter } from "@tanstack/db-sqlite-persistence-core";
import type { SyncConfig } from "@tanstack/db";
import { describe, expect, it, vi } from "vitest";
import type { SyncStoreMerge } from "../../../shared/bridgeTypes";
import { mergeInStore, WRITE_AHEAD_FROM_ROWS } from "./storeMerge";
import { wrapStreamSync } from "./streamWrappers";

type AnySync = SyncConfig<object, string | number>;
type SyncParams = Parameters<AnySync["sync"]>[0];
type Row = { id: string };
type Message =
  | { type: "insert"; value: Row; metadata: object }
  | { type: "update"; value: Row; metadata?: object }
  | { type: "delete"; value: Row };

/**
 * The stored position is sequence 0, which makes the transaction with `seq: 1` below the next one.
 */
const inner = {
  getStreamPosition: async () => ({ latestTerm: 1, latestSeq: 0, latestRowVersion: 0 }),
  loadSubset: async () => [],
} as unknown as PersistenceAdapter;

/**
 * One stream transaction of `messages` through the wrapped sync into the store merges, then its
 * committed form as the persistence hands it over: the keys of every row each merge carried.
 */
async function storedKeys(messages: Message[]): Promise<string[]> {
  const sent: SyncStoreMerge[] = [];
  const adapter = mergeInStore(inner, {
    bridge: { merge: async (merge) => void sent.push(structuredClone(merge)) },
    onPageLeave: () => undefined,
    sizer: { rows: 1_000, took: () => undefined },
    retryMs: [1],
    writeAheadRows: 100,
  });
  // Assigned before it is read: `inner(...).sync(outer)` calls the sync below synchronously, and
  // that sync does nothing but keep its params.
  let stream!: SyncParams;
  const sync = { sync: (params: SyncParams) => void (stream = params) } as unknown as AnySync;
  const outer = {
    begin: () => undefined,
    write: () => undefined,
    commit: () => undefined,
    truncate: () => undefined,
    markReady: () => undefined,
    collection: { getKeyFromItem: (row: Row) => row.id },
  } as unknown as SyncParams;
  wrapStreamSync(() => adapter.writeAhead("meetings", []))
    .inner(sync)
    .sync(outer);
  stream.begin();
  for (const message of messages) stream.write(message as never);
  stream.commit();
  const tx: PersistedTx = {
    txId: "tx1",
    term: 1,
    seq: 1,
    rowVersion: 1,
    mutations: messages.map((message) => ({
      type: message.type === "delete" ? ("delete" as const) : ("update" as const),
      key: message.value.id,
      value: message.value,
    })),
    collectionMetadataMutations: [{ type: "set", key: "electric:resume", value: { offset: "1_0" } }],
  };
  await adapter.applyCommittedTx("meetings", tx);
  // The commit's own merge carries sequence 1; keys are read only once it is the last one
  // recorded.
  await vi.waitFor(() => expect(sent.at(-1)?.seq).toBe(1));
  return sent.flatMap((merge) => merge.parts.flatMap((part) => part.rows.map((row) => row.key)));
}

describe("the rows of an open stream transaction written ahead", () => {
  const rows = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => ({ id: `r${from + i}` }));
  const inserts = (values: Row[]): Message[] =>
    values.map((value) => ({ type: "insert", value, metadata: { at: value.id } }));
  // This passes the write-ahead threshold by 50 rows; `after` continues the numbering, so no id
  // repeats between them.
  const before = rows(0, WRITE_AHEAD_FROM_ROWS + 50);
  const after = rows(before.length, 120);

  // What ends writing ahead leaves the rest to the commit: written ahead past it, the committed
  // transaction no longer starts with the rows written ahead, and every row crossed twice.
  it.each<[string, Message]>([
    ["a delete", { type: "delete", value: before[3]! }],
    ["a put without its metadata", { type: "update", value: { id: "r-bare" } }],
  ])("stop at %s: each row crosses to the store once, in the stream's order", async (_, end) => {
    const messages = [...inserts(before), end, ...inserts(after)];
    // In the delete case `s:r3` is expected twice, once for its insert and once for its delete.
    expect(await storedKeys(messages)).toEqual(messages.map((message) => `s:${message.value.id}`));
  });
});
