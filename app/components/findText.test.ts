/*
 * Checks the splitting of a text around a find query, with rows for characters that mean something
 * in a regular expression, overlaps and empty queries.
 */
import { expect, it } from "vitest";
import { splitByQuery } from "./findText";

/**
 * Joins the segments with bars and puts matches in angle brackets, so one string shows both the
 * cuts and the match flags.
 */
const shown = (text: string, query: string) =>
  splitByQuery(text, query)
    .map((segment) => (segment.match ? `<${segment.text}>` : segment.text))
    .join("|");

it.each([
  ["Q3? is taken literally and without case", "Plans for q3? and Q3", "Q3?", "Plans for |<q3?>| and Q3"],
  ["aa in aaa matches once", "aaa", "aa", "<aa>|a"],
  ["brackets and dots are literal", "a.b [x] axb", "[x]", "a.b |<[x]>| axb"],
  ["a backslash is literal", "C:\\temp", "\\t", "C:|<\\t>|emp"],
  ["a miss keeps the text whole", "hello", "z", "hello"],
  ["an empty query matches nothing", "hello", "", "hello"],
  ["matches at both ends", "abab", "ab", "<ab>|<ab>"],
])("%s", (_, text, query, expected) => {
  expect(shown(text, query)).toBe(expected);
});
