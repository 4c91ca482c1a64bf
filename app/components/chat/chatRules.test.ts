/*
 * Pins down the chat transcript's pure rules with tables of inputs and expected results. The
 * functions under test keep no state, so the rows do not depend on each other or on their order.
 * Several expected numbers follow from the constants in chatRules, so changing the reveal fraction
 * or the bottom distance means working those rows out again.
 */
import { describe, expect, it } from "vitest";
import {
  formatToolArguments,
  hasToolArguments,
  isNearBottom,
  revealStep,
  toolActivityLabel,
  TOOL_ACTIVITY_LABELS,
} from "./chatRules";

/**
 * An id without an entry, such as acme, gives null, which makes the label fall back to the id with
 * its first letter in upper case.
 */
const lookup = (serverId: string) => ({ notion: "Notion", linear: "Linear" })[serverId] ?? null;

describe("toolActivityLabel", () => {
  it.each([
    [undefined, "Thinking"],
    [null, "Thinking"],
    ["", "Thinking"],
    ["filter_meetings", "Finding your meetings"],
    ["tag_meeting", "Filing the meeting"],
    ["notion__notion-update-page", "Notion: update page"],
    ["notion__notion_search", "Notion: search"],
    ["linear__create__issue", "Linear: create issue"],
    ["notion__notion", "Notion"],
    ["acme__list-things", "Acme: list things"],
    ["acme__", "Acme"],
    ["constructor", "Working"],
    ["some_tool", "Working"],
  ])("%s reads %s", (name, label) => {
    // The constructor row needs the own-property check on the label table: a plain index would
    // find the function every object inherits and return that.
    expect(toolActivityLabel(name, lookup)).toBe(label);
  });

  it("gives every table entry its own text", () => {
    for (const [name, label] of Object.entries(TOOL_ACTIVITY_LABELS)) {
      expect(toolActivityLabel(name, lookup)).toBe(label);
    }
  });
});

describe("formatToolArguments", () => {
  it.each([
    ['{"meetingId":"m1","topic":"Hiring"}', '{\n  "meetingId": "m1",\n  "topic": "Hiring"\n}'],
    ["[1,2]", "[\n  1,\n  2\n]"],
    ["not json {", "not json {"],
  ])("%s", (args, shown) => {
    expect(formatToolArguments(args)).toBe(shown);
  });

  it.each([
    ["{}", false],
    [" {} ", false],
    ["", false],
    [null, false],
    ['{"a":1}', true],
  ])("hasToolArguments(%j) is %s", (args, shown) => {
    expect(hasToolArguments(args)).toBe(shown);
  });
});

describe("revealStep", () => {
  it.each([
    [0, 60, 10],
    [50, 110, 60],
    [0, 3, 1],
    [7, 10, 8],
    [9, 10, 10],
    [10, 10, 10],
    [20, 10, 10],
  ])("revealed %i of %i grows to %i", (revealed, length, next) => {
    // With 60 characters left, a sixth is 10; with 3 left, the half character rounds up to 1.
    expect(revealStep(revealed, length)).toBe(next);
  });
});

describe("isNearBottom", () => {
  it.each([
    [1000, 600, 400, true],
    [1000, 536, 400, true],
    [1000, 535, 400, false],
    [1000, 0, 400, false],
  ])("height %i, offset %i, view %i: %s", (scrollHeight, scrollTop, clientHeight, near) => {
    // An offset of 536 leaves 1000 - 536 - 400 = 64 pixels, the last distance that counts.
    expect(isNearBottom({ scrollHeight, scrollTop, clientHeight })).toBe(near);
  });
});
