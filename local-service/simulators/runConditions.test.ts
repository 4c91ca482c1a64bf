/*
 * Checks how If rules are tested, how dotted keys are read and how rule results combine into a
 * branch. `testRule` returns a boolean when it has an answer and a text with the reason when it
 * has none, so the two tables of cases are split along that line. `decideIf` gets a `read`
 * callback made here, so no workflow run is needed.
 */
import { describe, expect, it } from "vitest";
import type { ConditionOperator, ConditionRule } from "../../workflows/graph";
import { decideIf, readPath, testRule } from "./runConditions";

const rule = (operator: ConditionOperator, value = "", values: string[] = []): ConditionRule => ({
  id: "r",
  sourceId: "s",
  field: "f",
  operator,
  value,
  values,
});

describe("If rules on the stand-in", () => {
  // Texts are compared trimmed and in lower case, so `Weekly` equals `weekly ` and `is_not` is
  // false.
  it.each([
    ["contains", "Launch", "the launch plan", true],
    ["contains", "dana@example.com", [{ name: "Dana", email: "dana@example.com" }], true],
    ["not_contains", "x", ["a", "b"], true],
    ["is", "true", true, true],
    ["is", "3", 3, true],
    ["is_not", "Weekly", "weekly ", false],
    ["is_empty", "", [], true],
    ["is_not_empty", "", {}, false],
    ["more_than", "2", 3, true],
    ["less_than", "2", 3, false],
    ["before", "2026-01-01", "2025-12-31T10:00:00Z", true],
    ["after", "2026-01-01", "2025-12-31T10:00:00Z", false],
  ] as const)("%s %j of %j is %s", (operator, value, read, expected) => {
    expect(testRule(rule(operator, value), read)).toBe(expected);
  });

  it.each([
    ["more_than", "many", 3],
    ["contains", "a", 4],
    ["after", "2026-01-01", "soon"],
    ["one_of", "", "Dana"],
  ] as const)("cannot answer %s %j of %j", (operator, value, read) => {
    // Any text passes; the wording of the reason is left open.
    expect(typeof testRule(rule(operator, value), read)).toBe("string");
  });

  it("tests people by any or every id, and reads dotted keys", () => {
    // `p1` is in the list and `p9` is not: enough for any, too little for every.
    expect(testRule(rule("one_of", "", ["p1", "p9"]), ["p1", "p2"])).toBe(true);
    expect(testRule(rule("all_of", "", ["p1", "p9"]), ["p1", "p2"])).toBe(false);
    expect(readPath({ calendarEvent: { title: "Plan" } }, "calendarEvent.title")).toEqual({ value: "Plan" });
  });

  it("counts an unreadable rule as no and lists it with its reason", () => {
    // The first rule holds and the second cannot be read, which gives true and false: `any` takes
    // `then`, `all` takes `otherwise`.
    const rules = [rule("is", "true"), { ...rule("is_not_empty"), id: "gone" }];
    const read = (r: ConditionRule) =>
      r.id === "gone" ? { reason: "that step has not run" } : { value: true };
    expect(decideIf({ label: "", combinator: "any", rules }, read)).toEqual({
      branch: "then",
      unanswered: [{ ruleId: "gone", reason: 'Couldn\'t check "f": that step has not run' }],
    });
    expect(decideIf({ label: "", combinator: "all", rules }, read).branch).toBe("otherwise");
  });
});
