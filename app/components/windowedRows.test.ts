import { expect, it } from "vitest";
import { rowOffsets, rowWindow } from "./windowedRows";

const heights = new Map([
  ["heading", 30],
  ["row", 40],
]);
const kinds = ["heading", ...Array.from({ length: 999 }, () => "row")];
const offsets = rowOffsets(kinds, heights, 10);

it("sums the heights of each row's kind", () => {
  expect([offsets[0], offsets[1], offsets[2], offsets[1000]]).toEqual([0, 30, 70, 30 + 999 * 40]);
});

it.each([
  ["the top of the table", 0, 400, { start: 0, end: 11 + 2 }],
  ["the middle, with the rows above and below", 20_030, 20_420, { start: 501 - 2, end: 511 + 2 }],
  ["the end", 39_600, 40_000, { start: 990 - 2, end: 1000 }],
  ["a viewport above the table", -500, -100, { start: 0, end: 1 + 2 }],
])("renders a bounded window at %s", (_, top, bottom, expected) => {
  const window = rowWindow(offsets, top, bottom, 2);
  expect({ start: window.start, end: window.end }).toEqual(expected);
  expect(window.before).toBe(offsets[window.start]);
  expect(window.before + window.after + (offsets[window.end]! - offsets[window.start]!)).toBe(offsets[1000]);
});

it("an empty table renders nothing", () => {
  expect(rowWindow(rowOffsets([], heights, 10), 0, 400)).toEqual({ start: 0, end: 0, before: 0, after: 0 });
});
