import { expect, it } from "vitest";
import { rowOffsets, rowWindow, withMeasuredHeights, type WindowedRow } from "./windowedRows";

const table: WindowedRow[] = [
  { key: "h", kind: "heading" },
  ...Array.from({ length: 999 }, (_, i) => ({ key: `r${i}`, kind: "row" })),
];
const measured = new Map([
  ["h", 30],
  ["r0", 40],
]);
const offsets = rowOffsets(table, measured, 10);

it("counts each measured row's height and, for the others, their kind's", () => {
  expect([offsets[0], offsets[1], offsets[2], offsets[1000]]).toEqual([0, 30, 70, 30 + 999 * 40]);
});

it.each<[string, Map<string, number>, number[]]>([
  [
    "its own height, the mean of its kind unmeasured",
    new Map([
      ["a", 20],
      ["b", 60],
    ]),
    [20, 60, 40, 12],
  ],
  ["the fallback while nothing of its kind is measured", new Map(), [10, 10, 10, 12]],
])("a row counts %s", (_, heights, expected) => {
  const rows = [
    { key: "a", kind: "row" },
    { key: "b", kind: "row" },
    { key: "c", kind: "row" },
    { key: "d", kind: "heading" },
  ];
  const sums = rowOffsets(rows, new Map([...heights, ["d", 12]]), 10);
  expect(Array.from(sums.slice(1), (end, i) => end - sums[i]!)).toEqual(expected);
});

it.each<[string, Array<[string, number]>, boolean, Record<string, number>]>([
  ["a new row", [["c", 25]], true, { a: 20, b: 60, c: 25 }],
  ["a changed row", [["a", 22]], true, { a: 22, b: 60 }],
  [
    "sizes within half a pixel",
    [
      ["a", 20.3],
      ["b", 59.6],
    ],
    false,
    { a: 20, b: 60 },
  ],
  ["a row taken out of the page (0 high)", [["a", 0]], false, { a: 20, b: 60 }],
  [
    "the same row twice: the last",
    [
      ["c", 5],
      ["c", 9],
    ],
    true,
    { a: 20, b: 60, c: 9 },
  ],
])("taking in %s", (_, sizes, changed, expected) => {
  const last = new Map([
    ["a", 20],
    ["b", 60],
  ]);
  const next = withMeasuredHeights(last, sizes);
  // Unchanged sizes answer the same map, so the table does not render again.
  expect(next === last).toBe(!changed);
  expect(Object.fromEntries(next)).toEqual(expected);
  expect(Object.fromEntries(last)).toEqual({ a: 20, b: 60 });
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
  expect(rowWindow(rowOffsets([], measured, 10), 0, 400)).toEqual({ start: 0, end: 0, before: 0, after: 0 });
});
