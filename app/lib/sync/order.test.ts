/*
 * Checks the two list helpers with small items whose label joins source and time, so "a3" is the
 * item of list a at time 3. The labels show both the order and which list an equal item came from.
 */
import { describe, expect, it } from "vitest";
import { byText, inOrder, mergedInOrder } from "./order";

interface Item {
  at: string;
  from: string;
}
const newestFirst = (a: Item, b: Item) => byText(b.at, a.at);
const items = (from: string, ...at: string[]) => at.map((time) => ({ at: time, from }));
const names = (list: readonly Item[]) => list.map((item) => `${item.from}${item.at}`);

describe("inOrder", () => {
  it("hands back a list already in order as it is, and sorts a copy of one that is not", () => {
    // The two equal times compare as 0, which is still in order, so the very same array must come
    // back.
    const ordered = items("a", "3", "2", "2", "1");
    expect(inOrder(ordered, newestFirst)).toBe(ordered);
    const unordered = items("a", "1", "3", "2");
    expect(names(inOrder(unordered, newestFirst))).toEqual(["a3", "a2", "a1"]);
    // The input keeps its old order, because the sort works on a copy.
    expect(names(unordered)).toEqual(["a1", "a3", "a2"]);
  });
});

describe("mergedInOrder", () => {
  it.each([
    {
      lists: [items("a", "5", "3", "1"), items("b", "4", "2"), []],
      expected: ["a5", "b4", "a3", "b2", "a1"],
    },
    { lists: [[], [], items("c", "2")], expected: ["c2"] },
    // Equal times keep the order of the lists, as one stable sort of them all would.
    {
      lists: [items("a", "2", "1"), items("b", "2", "1"), items("c", "2")],
      expected: ["a2", "b2", "c2", "a1", "b1"],
    },
  ])("merges lists in order into one: $expected", ({ lists, expected }) => {
    expect(names(mergedInOrder(lists, newestFirst))).toEqual(expected);
  });
});
