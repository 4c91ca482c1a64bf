/*
 * Checks the pure helpers behind the sync endpoint, with no service running: encoding stored
 * values as text, reading offsets, and matching paths to shapes. It also holds the shared shape
 * definitions against the table definitions, so a column or key changed on one side alone fails
 * here.
 */
import { describe, expect, it } from "vitest";
import { SHAPES, matchShapePath, shapePath } from "../../shared/shapes";
import { tableDef } from "../db/tables";
import { parseOffset } from "./shapeEngine";
import { arrayLiteral, encodeValue } from "./wireValues";

describe("values on the wire", () => {
  it.each([
    ["bool", 1, "true"],
    ["bool", 0, "false"],
    ["int4", 42, "42"],
    ["float8", 12.5, "12.5"],
    ["jsonb", '{"a":[1]}', '{"a":[1]}'],
    ["text[]", '["meeting_processed","manual"]', '{"meeting_processed","manual"}'],
    ["timestamptz", "2024-03-05T15:05:07.123Z", "2024-03-05T15:05:07.123Z"],
    ["text", null, null],
  ] as const)("encodes %s %j as %j", (type, value, expected) => {
    expect(encodeValue(type, value)).toBe(expected);
  });

  // In plain characters, `a "b"` becomes `"a \"b\""` and `c\d` becomes `"c\\d"`. Null is written
  // unquoted, which keeps it distinct from the text "NULL".
  it("quotes array elements with quotes and backslashes", () => {
    expect(arrayLiteral(['a "b"', "c\\d", null])).toBe('{"a \\"b\\"","c\\\\d",NULL}');
  });
});

// The second number is a chunk index only after a leading 0, so `0_3000` is a snapshot position
// and `5_3` is invalid. `0_0` counts as the start of the log.
describe("offsets", () => {
  it.each([
    ["-1", { kind: "initial" }],
    ["0_0", { kind: "log", seq: 0 }],
    ["812_0", { kind: "log", seq: 812 }],
    ["0_3000", { kind: "snapshot", index: 3000 }],
    ["5_3", null],
    ["now", null],
    ["1_", null],
  ])("reads %s", (offset, expected) => {
    expect(parseOffset(offset)).toEqual(expected);
  });
});

describe("shapes", () => {
  it.each(SHAPES.map((s) => [s.id, s] as const))("%s streams columns of its table", (_id, shape) => {
    const def = tableDef(shape.table);
    for (const column of shape.columns) expect(def.columns).toHaveProperty(column);
    expect(def.primaryKey).toEqual(shape.primaryKey);
  });

  // The encoded slash in `c%2F1` keeps the id in one path segment; building the path again must
  // restore that encoding.
  it.each([
    ["/v1/sync/meetings", "meetings", undefined],
    ["/v1/sync/chats/c%2F1/chat_message", "chat_message", "c/1"],
    ["/v1/sync/meetings/m1/transcript_segment", "transcript_segment", "m1"],
    ["/v1/sync/workflow-runs/r1/workflow_run_step", "workflow_run_step", "r1"],
  ])("matches %s", (path, id, parentId) => {
    const match = matchShapePath(path);
    expect(match?.shape.id).toBe(id);
    expect(match?.parentId).toBe(parentId);
    if (match) expect(shapePath(match.shape, match.parentId)).toBe(path);
  });

  it.each([
    ["/v1/sync/meetings/m1/x/transcript_segment"],
    ["/v1/sync/meetings//pipeline_run"],
    ["/v1/sync/unknown"],
  ])("finds no shape at %s", (path) => {
    expect(matchShapePath(path)).toBeUndefined();
  });
});
