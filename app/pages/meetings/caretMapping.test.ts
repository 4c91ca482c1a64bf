/*
 * Checks that a rendered prefix maps to the source offset just past it, hidden markup included, or
 * to null when a character isn't found within the search window.
 */
import { expect, it } from "vitest";
import { sourceOffsetOfRenderedText } from "./caretMapping";

/**
 * Longer than the 400-character search window, so the space after the link is out of reach once
 * "link" has matched.
 */
const LONG_TARGET = `https://example.com/${"x".repeat(420)}`;

it.each<[string, string, string, number | null]>([
  ["an empty prefix", "Hello", "", 0],
  ["plain text", "Hello world", "Hello wo", 8],
  [
    "inside a bold word of a list item",
    "- first\n- a **bold** word",
    "firsta bo",
    "- first\n- a **bo".length,
  ],
  ["across a heading mark and a newline", "# Title\nBody", "TitleBo", "# Title\nBo".length],
  ["case matters", "Hello", "h", null],
  ["after a link whose target is over 400 characters", `[link](${LONG_TARGET}) after`, "link a", null],
  [
    "after a link with a short target",
    "[link](https://example.com) after",
    "link a",
    "[link](https://example.com) a".length,
  ],
])("%s", (_, source, rendered, offset) => {
  expect(sourceOffsetOfRenderedText(source, rendered)).toBe(offset);
});
