/*
 * Checks that row changes survive packing, a trip as JSON text and unpacking. The original rows
 * and the unpacked ones are both reduced by `written` to texts, so field order counts while object
 * identity and undefined fields do not. Fixed tables cover chosen edge cases and generated rows
 * range more widely. A last table hands malformed values straight to unpackRows, without packing,
 * to see them refused.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { SyncStoreRowChange, SyncStoreValue } from "./bridgeTypes";
import { packRows, unpackRows } from "./syncStoreRows";

/** What the host writes of each change: its op, key, value text and metadata text (or none). */
const written = (rows: readonly SyncStoreRowChange[]) =>
  rows.map((row) => [
    row.op,
    row.key,
    JSON.stringify(row.value),
    row.metadata === undefined ? "kept" : JSON.stringify(row.metadata),
  ]);

/** Across the bridge: JSON text, as the window's call carries it. */
const acrossTheBridge = (rows: readonly SyncStoreRowChange[]) =>
  unpackRows(JSON.parse(JSON.stringify(packRows(rows))));

/**
 * Several rows below carry a copy of this instead of the object itself, so packing has to match
 * metadata by content.
 */
const inserted = { operation: "insert", relation: ["public", "meeting"] };

describe("row changes packed for the bridge", () => {
  it.each<[string, SyncStoreRowChange[]]>([
    [
      "a run of rows with the same fields and metadata (equal, not the same object)",
      [1, 2, 3].map((n) => ({
        op: "put",
        key: `s:m${n}`,
        value: { id: `m${n}`, title: `Meeting ${n}`, duration: null, tags: ["a", n] },
        metadata: { ...inserted, relation: [...inserted.relation] },
      })),
    ],
    [
      "fields in another order, numeric field names, a field named __proto__, nested values",
      [
        { op: "put", key: "s:a", value: { b: 1, a: 2 }, metadata: inserted },
        {
          op: "put",
          key: "s:b",
          value: { a: 2, b: 1 },
          metadata: { relation: ["public", "meeting"], operation: "insert" },
        },
        {
          op: "put",
          key: "s:c",
          value: JSON.parse('{"z":1,"10":2,"2":3,"__proto__":{"x":1}}') as SyncStoreValue,
        },
        { op: "patch", key: "s:a", value: { nested: { deep: [{ k: null }], t: true } }, metadata: null },
      ],
    ],
    [
      "deletes with and without their last value, a value that is no row",
      [
        { op: "delete", key: "s:a", value: null },
        { op: "delete", key: "s:b", value: { id: "b" }, metadata: inserted },
        { op: "put", key: "s:c", value: "not a row" },
        { op: "put", key: "s:d", value: [1, 2] },
      ],
    ],
    ["no changes", []],
  ])("writes the same as the changes themselves: %s", (_case, rows) => {
    // Comparing texts makes a changed field order fail, which toEqual on the row objects would let
    // through.
    expect(written(acrossTheBridge(rows))).toEqual(written(rows));
  });

  it("names a run's fields and metadata once", () => {
    const rows: SyncStoreRowChange[] = Array.from({ length: 500 }, (_, n) => ({
      op: "put",
      key: `s:${n}`,
      // The window's rows may hold undefined fields.
      value: { id: String(n), title: "t", note: n % 2 === 0 ? undefined : "odd" } as SyncStoreValue,
      metadata: { ...inserted },
    }));
    const packed = packRows(rows);
    // The 500 metadata objects are distinct but equal in content, so only the first is pushed and
    // later rows point to index 0.
    expect(packed.metadata).toHaveLength(1);
    // A field left undefined is left out, as JSON text leaves it out: two lists of fields, in turns.
    expect(packed.fields).toHaveLength(500);
    // packRows compares a row's names only with the list pushed last. Even rows have id,title and
    // odd rows id,title,note, so 500 lists are pushed, of two distinct texts.
    expect(new Set(packed.fields.map((fields) => fields.join())).size).toBe(2);
    expect(written(acrossTheBridge(rows))).toEqual(written(rows));
    expect(JSON.stringify(packed).length).toBeLessThan(JSON.stringify(rows).length / 2);
  });

  it("writes the same as the changes for any rows", () => {
    const value = fc.jsonValue({ maxDepth: 3 }) as fc.Arbitrary<SyncStoreValue>;
    // Field names come from a set of five so that neighbouring rows can share their fields. "1" is
    // there because objects list integer-like names first, and `__proto__` because plain
    // assignment would set the prototype. Metadata is not a required key, so a row may lack it,
    // which must stay distinct from null.
    const change = fc.record(
      {
        op: fc.constantFrom("put" as const, "patch" as const, "delete" as const),
        key: fc.string(),
        value: fc.oneof(fc.dictionary(fc.constantFrom("id", "title", "1", "__proto__", "at"), value), value),
        metadata: fc.oneof(fc.constant({ ...inserted }), value),
      },
      { requiredKeys: ["op", "key", "value"] },
    );
    fc.assert(
      fc.property(fc.array(change, { maxLength: 20 }), (rows) => {
        expect(written(acrossTheBridge(rows))).toEqual(written(rows));
      }),
    );
  });

  it.each([
    ["no packing at all", [], "come packed"],
    ["fields that are no names", { fields: [[1]], metadata: [], changes: [] }, "lists of names"],
    ["a change of another shape", { fields: [], metadata: [], changes: [["put", "s:a"]] }, "[op, key"],
    [
      "metadata the part does not hold",
      { fields: [], metadata: [], changes: [["put", "s:a", -1, {}, 0]] },
      "does not hold",
    ],
    [
      "a fractional index",
      { fields: [["id"]], metadata: [], changes: [["put", "s:a", 0.5, ["a"], -1]] },
      "does not hold",
    ],
    [
      "values that are no list",
      { fields: [["id"]], metadata: [], changes: [["put", "s:a", 0, "a", -1]] },
      "one value for each",
    ],
  ])("refuses %s", (_case, packed, message) => {
    // Matching part of the message shows which check refused the value. Index 0.5 lies within -1
    // and the length 1, so only the integer test stops it; the text "a" has length 1 like its
    // field list, so only the list test does.
    expect(() => unpackRows(packed)).toThrow(message);
  });
});
