/*
 * Runs samePlainValue over a table of value pairs, including near misses that a loose comparison
 * or one ignoring field order would call equal.
 */
import { describe, expect, it } from "vitest";
import { samePlainValue } from "./plainValues";

/**
 * One row passes this very object on both sides: a Date is no plain object, so only identity can
 * make it the same.
 */
const date = new Date(0);

describe("the same plain value", () => {
  it.each<[string, unknown, unknown, boolean]>([
    ["equal nested data", { a: [1, { b: null }], c: "x" }, { a: [1, { b: null }], c: "x" }, true],
    ["fields in another order (another JSON text)", { a: 1, b: 2 }, { b: 2, a: 1 }, false],
    ["a field more", { a: 1 }, { a: 1, b: undefined }, false],
    ["a list and an object with its indexes", [1], { 0: 1 }, false],
    ["lists of other lengths", [1, 2], [1], false],
    ["two dates of the same time (only the same object)", new Date(0), new Date(0), false],
    ["one date", date, date, true],
    ["a number and its text", 1, "1", false],
  ])("%s", (_case, a, b, same) => {
    expect(samePlainValue(a, b)).toBe(same);
  });
});
