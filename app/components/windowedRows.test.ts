/*
 * Checks the arithmetic behind the windowed table without a DOM. Measured sizes go into
 * `rowOffsets`, whose prefix sums `rowWindow` then searches for the rows a viewport needs, while
 * `withMeasuredHeights` is tested apart as the step that merges new sizes. The window cases share
 * one table of 1,000 rows and its offsets, which no test changes.
 */
import { expect, it } from "vitest";
import {
  rowOffsets,
  rowWindow,
  withMeasuredHeights,
  type MeasuredRow,
  type WindowedRow,
} from "./windowedRows";

/** Sizes by key, each measured where `places` says (its place in `rows`, unless told). */
const sized = (
  heights: Record<string, number>,
  rows: readonly WindowedRow[],
  places: Record<string, number> = {},
) =>
  new Map<string, MeasuredRow>(
    Object.entries(heights).map(([key, height]) => [
      key,
      { height, index: places[key] ?? rows.findIndex((row) => row.key === key) },
    ]),
  );

const table: WindowedRow[] = [
  { key: "h", kind: "heading" },
  ...Array.from({ length: 999 }, (_, i) => ({ key: `r${i}`, kind: "row" })),
];
/**
 * One measured row per kind: the 998 unmeasured rows take r0's 40 px as their mean, so row i from
 * 1 on starts at 30 + 40 * (i - 1) and the total is 39,990. The fallback of 10 is not used.
 */
const measured = sized({ h: 30, r0: 40 }, table);
const offsets = rowOffsets(table, measured, 10);

it("counts each measured row's height and, for the others, their kind's", () => {
  expect([offsets[0], offsets[1], offsets[2], offsets[1000]]).toEqual([0, 30, 70, 30 + 999 * 40]);
});

// A stale place is told by the key found there: `a` recorded at 1 meets `b` and is looked up by
// key, while `gone` at 2 meets `c`, is found nowhere and adds nothing to the mean.
it.each<[string, Record<string, number>, Record<string, number>, number[]]>([
  ["its own height, the mean of its kind unmeasured", { a: 20, b: 60 }, {}, [20, 60, 40, 12]],
  ["the fallback while nothing of its kind is measured", {}, {}, [10, 10, 10, 12]],
  // Rows added above or taken out move the others: a size is found by its key, not its old place.
  ["its own height after it moved", { a: 20, b: 60 }, { a: 1, b: 3 }, [20, 60, 40, 12]],
  ["nothing from a row no longer in the table", { a: 20, gone: 90 }, { gone: 2 }, [20, 20, 20, 12]],
])("a row counts %s", (_, heights, places, expected) => {
  const rows = [
    { key: "a", kind: "row" },
    { key: "b", kind: "row" },
    { key: "c", kind: "row" },
    { key: "d", kind: "heading" },
  ];
  const sums = rowOffsets(rows, sized({ ...heights, d: 12 }, rows, places), 10);
  // Differences of neighbouring sums give back the height each row was counted with.
  expect(Array.from(sums.slice(1), (end, i) => end - sums[i]!)).toEqual(expected);
});

// Within the tolerance the old height stays even if the place changes: 20.3 at place 5 is stored
// as 20 at 5, so small roundings cannot add up.
it.each<[string, Array<[string, number, number]>, boolean, Record<string, [number, number]>]>([
  ["a new row", [["c", 25, 2]], true, { a: [20, 0], b: [60, 1], c: [25, 2] }],
  ["a changed row", [["a", 22, 0]], true, { a: [22, 0], b: [60, 1] }],
  [
    "sizes within half a pixel",
    [
      ["a", 20.3, 0],
      ["b", 59.6, 1],
    ],
    false,
    { a: [20, 0], b: [60, 1] },
  ],
  ["a row of the same size in a new place", [["a", 20.3, 5]], true, { a: [20, 5], b: [60, 1] }],
  ["a row taken out of the page (0 high)", [["a", 0, 0]], false, { a: [20, 0], b: [60, 1] }],
  [
    "the same row twice: the last",
    [
      ["c", 5, 2],
      ["c", 9, 2],
    ],
    true,
    { a: [20, 0], b: [60, 1], c: [9, 2] },
  ],
])("taking in %s", (_, sizes, changed, expected) => {
  const last = new Map([
    ["a", { height: 20, index: 0 }],
    ["b", { height: 60, index: 1 }],
  ]);
  const next = withMeasuredHeights(last, sizes);
  // Unchanged sizes answer the same map, so the table does not render again.
  expect(next === last).toBe(!changed);
  expect(Object.fromEntries([...next].map(([key, row]) => [key, [row.height, row.index]]))).toEqual(expected);
  // The map passed in must stay as it was: it is React state, and a change in place would keep its
  // identity and go unseen.
  expect(Object.fromEntries(last)).toEqual({ a: { height: 20, index: 0 }, b: { height: 60, index: 1 } });
});

// A bottom of 400 falls in row 10 (390 to 430), so the end is 11 plus the overscan of 2. A top of
// 20,030 is exactly where row 501 starts; row 500 ends there and no longer counts. The bottom of
// 40,000 lies past the total, so the end is held at 1,000.
it.each([
  ["the top of the table", 0, 400, { start: 0, end: 11 + 2 }],
  ["the middle, with the rows above and below", 20_030, 20_420, { start: 501 - 2, end: 511 + 2 }],
  ["the end", 39_600, 40_000, { start: 990 - 2, end: 1000 }],
  ["a viewport above the table", -500, -100, { start: 0, end: 1 + 2 }],
])("renders a bounded window at %s", (_, top, bottom, expected) => {
  const window = rowWindow(offsets, top, bottom, 2);
  expect({ start: window.start, end: window.end }).toEqual(expected);
  expect(window.before).toBe(offsets[window.start]);
  // Spacers and rendered rows together keep the table's full height, so the scroll range does not
  // depend on which rows are rendered.
  expect(window.before + window.after + (offsets[window.end]! - offsets[window.start]!)).toBe(offsets[1000]);
});

it("an empty table renders nothing", () => {
  // The measured keys match no row here and are skipped; the offsets are a single 0.
  expect(rowWindow(rowOffsets([], measured, 10), 0, 400)).toEqual({ start: 0, end: 0, before: 0, after: 0 });
});
