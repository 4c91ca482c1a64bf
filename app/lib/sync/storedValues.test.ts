/*
 * Checks that storedText tags what JSON cannot carry, at any depth shown here, and leaves plain
 * rows as they are.
 */
import { describe, expect, it } from "vitest";
import { storedText } from "./storedValues";

/**
 * Repeats the key storedValues.ts keeps unexported, so a change there fails these cases.
 */
const TAG = "__tanstack_db_persisted_type__";

describe("stored row text", () => {
  it.each([
    [
      "a plain row as JSON writes it",
      { id: "m1", n: 2, ok: true, tags: ["a"], gone: undefined },
      { id: "m1", n: 2, ok: true, tags: ["a"] },
    ],
    [
      "a date deep in a list",
      { at: [{ when: new Date(0) }] },
      { at: [{ when: { [TAG]: "date", value: "1970-01-01T00:00:00.000Z" } }] },
    ],
    [
      "a big integer in a nested record",
      { a: { b: 2n ** 60n } },
      { a: { b: { [TAG]: "bigint", value: "1152921504606846976" } } },
    ],
    [
      "numbers JSON cannot hold",
      [NaN, -Infinity],
      [
        { [TAG]: "nan", value: "NaN" },
        { [TAG]: "-infinity", value: "-Infinity" },
      ],
    ],
  ])("%s", (_case, value, stored) => {
    // Untagged, a bigint would make JSON.stringify throw and NaN would come back as null.
    expect(JSON.parse(storedText(value))).toEqual(stored);
  });
});
