/*
 * Checks how a stream transaction is cut into chunks and how the next chunk's size follows from
 * the time the last one took. The cutting tests compare whole chunks, because what matters is
 * which chunk carries the truncation, the row metadata, the resume point and the original id.
 */
import type { PersistedTx } from "@tanstack/db-sqlite-persistence-core";
import { describe, expect, it } from "vitest";
import { CHUNK_TARGET_MS, nextChunkRows, splitPersistedTx } from "./chunkedPersistence";

const row = (key: string) => ({ type: "update" as const, key, value: { id: key } });

/**
 * By default each row has one metadata change and the transaction truncates, so a cut has
 * something to place at both ends.
 */
function transaction(keys: string[], patch: Partial<PersistedTx> = {}): PersistedTx {
  return {
    txId: "tx-uuid",
    term: 1,
    seq: 4,
    rowVersion: 9,
    truncate: true,
    mutations: keys.map(row),
    rowMetadataMutations: keys.map((key) => ({ type: "set" as const, key, value: { op: key } })),
    collectionMetadataMutations: [{ type: "set", key: "electric:resume", value: { offset: "5_0" } }],
    ...patch,
  };
}

describe("splitPersistedTx", () => {
  it.each([
    ["no rows", 0],
    ["fewer rows than a chunk", 2],
    ["exactly one chunk", 3],
  ])("leaves a transaction of %s whole", (_case, rows) => {
    const tx = transaction(["a", "b", "c"].slice(0, rows));
    // A transaction that fits is passed on as it is, truncation and resume point included. An
    // empty one still gives one chunk, so its metadata is not lost.
    expect(splitPersistedTx(tx, 3)).toEqual([tx]);
  });

  it("cuts a large one into consecutive chunks: truncation first, resume point and id last", () => {
    const tx = transaction(["a", "b", "c", "d", "e"]);
    const chunks = splitPersistedTx(tx, 2);
    expect(
      chunks.map((chunk) => ({
        seq: chunk.seq,
        truncate: chunk.truncate,
        keys: chunk.mutations.map((m) => m.key),
        rowMetadata: chunk.rowMetadataMutations?.map((m) => m.key),
        metadata: chunk.collectionMetadataMutations,
      })),
    ).toEqual([
      { seq: 4, truncate: true, keys: ["a", "b"], rowMetadata: ["a", "b"], metadata: [] },
      { seq: 4, truncate: false, keys: ["c", "d"], rowMetadata: ["c", "d"], metadata: [] },
      { seq: 4, truncate: false, keys: ["e"], rowMetadata: ["e"], metadata: tx.collectionMetadataMutations },
    ]);
    expect(chunks.map((chunk) => [chunk.term, chunk.rowVersion])).toEqual([
      [1, 9],
      [1, 9],
      [1, 9],
    ]);
    expect(chunks[2]!.txId).toBe("tx-uuid");
    // The earlier chunks get fresh random ids, distinct from each other and from the original.
    expect(new Set(chunks.map((chunk) => chunk.txId)).size).toBe(3);
  });

  it("puts a row's metadata with its row's last change, and metadata of unchanged rows last", () => {
    // Row "a" changes at positions 0 and 2, so its metadata waits for the third chunk. "elsewhere"
    // has no row change here and goes last.
    const tx = transaction(["a", "b", "a"], {
      rowMetadataMutations: [
        { type: "set", key: "a", value: 1 },
        { type: "delete", key: "b" },
        { type: "set", key: "elsewhere", value: 2 },
      ],
    });
    const chunks = splitPersistedTx(tx, 1);
    expect(chunks.map((chunk) => chunk.rowMetadataMutations?.map((m) => m.key))).toEqual([
      [],
      ["b"],
      ["a", "elsewhere"],
    ]);
  });
});

describe("nextChunkRows", () => {
  // The size is rows * 50 / elapsed, kept within 10 to 2,000. At 5,000 ms, 200 rows scale to 2 and
  // are raised to 10. An elapsed 0 counts as 1 ms, giving 10,000, which is cut to 2,000.
  it.each([
    ["on target", 200, CHUNK_TARGET_MS, 200],
    ["twice as slow", 200, 2 * CHUNK_TARGET_MS, 100],
    ["far too slow, not below the least", 200, 100 * CHUNK_TARGET_MS, 10],
    ["faster", 200, CHUNK_TARGET_MS / 4, 800],
    ["instant, not above the most", 200, 0, 2000],
  ])("sizes the next chunk after one %s", (_case, rows, elapsed, next) => {
    expect(nextChunkRows(rows, elapsed)).toBe(next);
  });
});
