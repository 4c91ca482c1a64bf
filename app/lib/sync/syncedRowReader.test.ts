/*
 * Checks how JSON columns of synced rows are read: a value that fits its column comes back as it
 * is, a malformed one becomes that column's fallback. The schemas are collected from the exports
 * of rowTypes, while the sample values sit in CASES under `<schema>.<column>`. The first test
 * holds the two together, and the table flattened from CASES then drives one test per value. The
 * remaining tests cover object identity and schemas without such columns.
 */
import { describe, expect, it } from "vitest";
import { syncedRowReader, type Fields, type RowSchema } from "./rowRules";
import * as rowTypes from "./rowTypes";

/**
 * The null check must come before `in`, which throws on null, and `typeof null` is also "object".
 */
const schemas = (Object.entries(rowTypes) as Array<[string, unknown]>).filter(
  (entry): entry is [string, RowSchema<Fields>] =>
    typeof entry[1] === "object" && entry[1] !== null && "~standard" in entry[1],
);

/** Every JSON column a screen reads, as `<schema>.<column>`. */
const jsonColumns = schemas.flatMap(([name, schema]) =>
  Object.entries(schema.fields)
    .filter(([, rule]) => rule.checksSynced)
    .map(([column]) => `${name}.${column}`),
);

/**
 * Here any parsed JSON value fits, so the only malformed samples are texts that do not parse.
 */
const anyJson = { fallback: null, good: [{ a: 1 }, 3, [1]], malformed: ["{bad", "[1,"] };

// Values as the stream hands them over (jsonb already parsed), or as a stored row holds them.
const CASES: Record<string, { fallback: unknown; good: unknown[]; malformed: unknown[] }> = {
  "personPropertyRowSchema.options": {
    fallback: null,
    good: [["Red", "Blue"], []],
    malformed: [{ Red: true }, "Red, Blue", 5, true, ["Red", 2], [null], "[1]"],
  },
  "chatMessageRowSchema.tool_calls": {
    fallback: null,
    good: [[{ id: "t", name: "search", arguments: "{}" }]],
    malformed: [
      {},
      "search",
      3,
      [{ id: "t", name: "search" }],
      [null],
      [{ id: 1, name: "a", arguments: "" }],
    ],
  },
  "calendarEventRowSchema.attendees": {
    fallback: [],
    good: [[{ email: null, displayName: "Ada", self: false, organizer: true, responseStatus: "accepted" }]],
    malformed: [{ email: "a@b.c" }, "ada", 2, [{ email: 5 }], ["ada@example.com"]],
  },
  "transcriptSegmentRowSchema.words": {
    fallback: [],
    good: [[{ word: "hi", start: 0, end: 0.4 }]],
    malformed: [{ word: "hi" }, "hi", 1, [{ word: "hi", start: "0", end: 1 }], [[]]],
  },
  "workflowRowSchema.draft_graph": {
    fallback: null,
    good: [{ nodes: [], edges: [] }],
    malformed: [[1], "graph", 4, true],
  },
  "workflowRowSchema.published_graph": { fallback: null, good: [{ nodes: [] }], malformed: [[], "x", 0] },
  "workflowRowSchema.trigger_kinds": {
    fallback: [],
    good: [["manual"]],
    malformed: [{ manual: true }, [1], 42, [null]],
  },
  "workflowRunStepRowSchema.input": anyJson,
  "workflowRunStepRowSchema.output": anyJson,
  "workflowRunStepRowSchema.external_calls": anyJson,
  "workflowRunStepRowSchema.question": anyJson,
  "workflowRunStepRowSchema.usage": anyJson,
};

/**
 * Throws for an unknown schema name as well as for a null reader, so a mistyped key in CASES fails
 * with its name.
 */
const readerOf = (schemaName: string) => {
  const schema = schemas.find(([name]) => name === schemaName)?.[1];
  const reader = schema && syncedRowReader(schema.fields);
  if (!reader) throw new Error(`${schemaName} reads no JSON column`);
  return reader;
};

/**
 * `workflowRowSchema.draft_graph`, for example, yields five entries: four malformed values
 * expecting null and one good value expecting itself.
 */
const table = Object.entries(CASES).flatMap(([key, { fallback, good, malformed }]) => {
  const [schemaName = "", column = ""] = key.split(".");
  return [
    ...malformed.map((value) => ({ key, schemaName, column, value, expected: fallback })),
    ...good.map((value) => ({ key, schemaName, column, value, expected: value })),
  ];
});

describe("JSON columns of synced and stored rows", () => {
  it("has a case for every JSON column a screen reads", () => {
    // Fails in both directions: for a checked column without samples, and for samples whose column
    // is no longer checked.
    expect(Object.keys(CASES).sort()).toEqual([...jsonColumns].sort());
  });

  it.each(table)("$key $value reads as $expected", ({ schemaName, column, value, expected }) => {
    const row = { id: "r1", title: "kept", [column]: value };
    expect(readerOf(schemaName)(row)).toEqual({ id: "r1", title: "kept", [column]: expected });
  });

  it("returns a fitting row itself, and a mended one the same each time it is read", () => {
    const read = readerOf("personPropertyRowSchema");
    const fitting = { id: "p", options: ["a"] };
    expect(read(fitting)).toBe(fitting);
    const partial = { id: "p", name: "Team" };
    // An absent column is not filled in with its fallback.
    expect(read(partial)).toBe(partial);
    const malformed = { id: "p", options: { a: 1 } };
    // `toBe` compares identity, so building a new mended row on each read would fail here.
    expect(read(malformed)).toBe(read(malformed));
    // Mending leaves the source row untouched.
    expect(malformed.options).toEqual({ a: 1 });
  });

  it("reads a table without JSON columns as it is stored", () => {
    // The result is null, not a pass-through function, so callers must test for it before calling.
    expect(syncedRowReader(rowTypes.personRowSchema.fields)).toBeNull();
  });
});
