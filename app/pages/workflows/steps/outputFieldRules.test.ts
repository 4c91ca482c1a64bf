/*
 * Checks that a stored issue about an output field shows only while the field still has that fault
 * and only on the field it belongs to.
 */
import { expect, it } from "vitest";
import type { OutputField } from "../../../../workflows/graph";
import { outputFieldIssues } from "./outputFieldRules";

const field = (id: string, name: string): OutputField => ({ id, name, type: "string", description: "" });
/**
 * Hands in both issues every time, whether or not they apply, so the codes left over show what the
 * current names decide.
 */
const issuesOf = (id: string) => [
  { code: "unnamedOutputField", message: "Give this field a name.", nodeId: "n", partId: id },
  { code: "duplicateOutputField", message: "Another field is called a.", nodeId: "n", partId: id },
];
const shown = (fields: OutputField[], index: number) =>
  outputFieldIssues(issuesOf(fields[index]!.id), fields[index]!, fields).map((issue) => issue.code);

it.each([
  ["a and ' a ' are duplicates", [field("1", "a"), field("2", " a ")], 1, ["duplicateOutputField"]],
  [
    "two empty names are each unnamed, not duplicates",
    [field("1", ""), field("2", " ")],
    0,
    ["unnamedOutputField"],
  ],
  ["a field with its own name shows nothing", [field("1", "a"), field("2", "b")], 0, []],
])("%s", (_, fields, index, codes) => {
  expect(shown(fields, index)).toEqual(codes);
});

it("shows only the field's own problems", () => {
  const fields = [field("1", ""), field("2", "")];
  // The first field is unnamed too, but the issues carry part id "2", so none may appear on it.
  expect(outputFieldIssues(issuesOf("2"), fields[0]!, fields)).toEqual([]);
});
