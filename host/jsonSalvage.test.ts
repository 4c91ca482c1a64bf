import { describe, expect, it } from "vitest";
import { salvageObject } from "./jsonSalvage";

describe("salvageObject", () => {
  it.each<[string, string, ReturnType<typeof salvageObject>]>([
    ["a whole object", '{"a": 1}', { members: { a: 1 }, intact: true }],
    ["a whole value that is no object", '"text"', null],
    ["text that opens no object", "a: 1", null],
    [
      "quotes, escapes and brackets inside texts",
      '{"a": "x}\\"]", "b": {"c": "{["}, "d": tr',
      { members: { a: 'x}"]', b: { c: "{[" } }, intact: false },
    ],
    ["a number cut at the end", '{"a": true, "b": 12', { members: { a: true }, intact: false }],
    ["a key cut short", '{"a": [1, 2], "b', { members: { a: [1, 2] }, intact: false }],
    ["a member without its colon", '{"a": null, "b" 1, "c": 2}', { members: { a: null }, intact: false }],
  ])("%s", (_, text, expected) => {
    expect(salvageObject(text)).toEqual(expected);
  });
});
