/*
 * Checks how a stored row becomes its synced form, one kind of column per case: 0/1 flags, JSON
 * text, list text, null, plain values, and a column the table's definition lacks, which passes
 * through unchanged even when it holds 1.
 */
import { describe, expect, it } from "vitest";
import { syncedRow } from "./rowValues";

describe("syncedRow", () => {
  it.each([
    ["a flag set", "meeting", { can_retry: 1 }, { can_retry: true }],
    ["a flag clear", "meeting", { can_retry: 0 }, { can_retry: false }],
    ["a JSON column", "person_property", { options: '["A","B"]' }, { options: ["A", "B"] }],
    ["a list column", "workflow", { trigger_kinds: '["manual"]' }, { trigger_kinds: ["manual"] }],
    ["an empty JSON column", "workflow", { draft_graph: null }, { draft_graph: null }],
    [
      "texts and numbers as stored",
      "meeting",
      { title: "T", retry_count: 2 },
      { title: "T", retry_count: 2 },
    ],
    ["a column of a joined table", "meeting", { share_can_edit: 1 }, { share_can_edit: 1 }],
  ])("gives %s the value the sync stream gives it", (_, table, stored, synced) => {
    expect(syncedRow(table, stored)).toEqual(synced);
  });
});
