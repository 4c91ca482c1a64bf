/*
 * Checks how the If step's condition rules are seeded, repaired, tested for faults and filled in,
 * and how property groups and chosen people are presented. The cases share one source with a
 * property of each type used here and one source with none, and they patch a base rule that reads
 * the title. The functions are called directly on plain data, so nothing is rendered. Several
 * cases point at a source, property or person that is gone, since stored rules can outlive what
 * they refer to.
 */
import { describe, expect, it } from "vitest";
import type { ConditionRule } from "../../../../workflows/graph";
import type { ConditionSource } from "../../../../workflows/graphAnalysis";
import { newConditionRule } from "../../../../workflows/conditions";
import {
  firstConditionSource,
  groupPropertiesByGroup,
  peopleSummary,
  ruleFaults,
  ruleTarget,
  ruleWithOperator,
  ruleWithProperty,
  ruleWithSource,
  rulesWithYesFilled,
  toggledPerson,
} from "./conditionRules";

const title = { key: "title", label: "Title", type: "text" as const };
const notes = { key: "notes", label: "Notes", type: "text" as const };
const minutes = { key: "minutes", label: "Minutes", type: "number" as const };
const done = { key: "done", label: "Done", type: "boolean" as const };
const who = { key: "who", label: "Who", type: "people" as const };
/**
 * The order matters: `minutes` comes first, so taking the first property gives a number with the
 * test "is", which differs from the base rule's "contains".
 */
const step: ConditionSource = { id: "s", label: "Step", properties: [minutes, title, notes, done, who] };
const bare: ConditionSource = { id: "b", label: "Bare", properties: [] };
/**
 * Both `value` and `values` start filled, so a change that should empty them can't pass by
 * accident.
 */
const rule = (patch: Partial<ConditionRule> = {}): ConditionRule => ({
  id: "r",
  sourceId: "s",
  field: "title",
  operator: "contains",
  value: "typed",
  values: ["p1"],
  ...patch,
});

describe("the If step's rules", () => {
  it.each([
    [
      "the first source with properties",
      [bare, step],
      { sourceId: "s", field: "minutes", operator: "is", value: "" },
    ],
    ["nothing without properties", [bare], { sourceId: "", field: "", operator: "is", value: "" }],
    [
      "true for a boolean",
      [{ ...step, properties: [done] }],
      { field: "done", operator: "is", value: "true" },
    ],
  ])("seeds a new rule from %s", (_, sources, expected) => {
    const seeded = newConditionRule(firstConditionSource(sources));
    // A partial match, because the new rule's id is generated; the next line only asks that there
    // is one.
    expect(seeded).toMatchObject({ ...expected, values: [] });
    expect(seeded.id).toBeTruthy();
  });

  it.each([
    [
      "a source's first property with its type's test",
      step,
      { sourceId: "s", field: "minutes", operator: "is", value: "" },
    ],
    [
      "the old test for a source without properties",
      bare,
      { sourceId: "b", field: "", operator: "contains", value: "" },
    ],
  ])("a new source takes %s", (_, source, expected) => {
    // Spreading the base rule proves that the id survives. With `bare` there is no type to pick a
    // test by, so "contains" stays while the field and value are emptied.
    expect(ruleWithSource(rule(), source)).toEqual({ ...rule(), ...expected, values: [] });
  });

  it.each([
    ["a number property gets its first test", "minutes", "is", ""],
    ["another text property keeps contains", "notes", "contains", ""],
    ["a boolean property is true", "done", "is", "true"],
    ["a key not found keeps the test", "gone", "contains", ""],
  ])("a new property: %s and empties the value", (_, key, operator, value) => {
    // Moving from title to notes keeps "contains", which text allows, but still drops "typed". For
    // a key not found, the key is stored anyway, so the rule then shows up as having no property.
    expect(ruleWithProperty(rule(), step.properties, key)).toEqual({
      ...rule(),
      field: key,
      operator,
      value,
      values: [],
    });
  });

  it("a new test changes only the test", () => {
    // The typed value and the chosen people both survive, unlike after a change of source or
    // property.
    expect(ruleWithOperator(rule(), "is_not")).toEqual({ ...rule(), operator: "is_not" });
  });

  it.each([
    ["a sound rule", rule(), []],
    ["a gone source", rule({ sourceId: "gone" }), ["conditionNoSource", "conditionNoProperty"]],
    ["a gone property", rule({ field: "gone" }), ["conditionNoProperty"]],
    ["a test the type lacks", rule({ field: "minutes", operator: "contains" }), ["conditionBadOperator"]],
    ["a blank value", rule({ value: "  " }), ["conditionNoValue"]],
    ["one of nobody", rule({ field: "who", operator: "one_of", values: [] }), ["conditionNoValue"]],
    ["one of a person, with no value", rule({ field: "who", operator: "one_of", value: "" }), []],
    ["is empty without a value", rule({ operator: "is_empty", value: "" }), []],
  ])("finds the faults of %s", (_, checked, faults) => {
    // The target is looked up first, as the faults depend on it. A gone source also counts as a
    // gone property, because properties are searched only within the source found.
    const found = ruleFaults(checked, ruleTarget(checked, [step]));
    // Keeps the codes whose fault holds, in the order `ruleFaults` lists them, so the expected
    // arrays must follow that order.
    expect(Object.keys(found).filter((code) => found[code])).toEqual(faults);
  });

  it.each([
    ["an empty yes-or-no value", [rule({ field: "done", operator: "is", value: "" })], ["true"]],
    [
      "every empty yes-or-no value at once",
      [
        rule({ field: "done", operator: "is", value: "" }),
        rule({ id: "r2" }),
        rule({ id: "r3", field: "done", operator: "is", value: "" }),
      ],
      ["true", "typed", "true"],
    ],
    ["nothing with a value already", [rule({ field: "done", operator: "is", value: "false" })], undefined],
    ["nothing for a people test", [rule({ field: "done", operator: "one_of", value: "" })], undefined],
    [
      "nothing for a test without a value",
      [rule({ field: "done", operator: "is_empty", value: "" })],
      undefined,
    ],
    ["nothing for a text property", [rule({ value: "" })], undefined],
    ["nothing for a property not found", [rule({ field: "gone", operator: "is", value: "" })], undefined],
  ])("fills in %s", (_, rules, values) => {
    // An undefined result means there is nothing to save, and `?.` passes it through. In the case
    // of three rules, the text rule between the two booleans keeps "typed" and its place.
    expect(rulesWithYesFilled(rules, [step])?.map((entry) => entry.value)).toEqual(values);
  });

  it("groups consecutive properties of one group", () => {
    // `a` and `d` both lack a group but aren't neighbours, so they must end up in separate runs
    // rather than be merged.
    const entries: { key: string; group?: string }[] = [
      { key: "a" },
      { key: "b", group: "G" },
      { key: "c", group: "G" },
      { key: "d" },
    ];
    expect(groupPropertiesByGroup(entries)).toEqual([
      { group: undefined, properties: entries.slice(0, 1) },
      { group: "G", properties: entries.slice(1, 3) },
      { group: undefined, properties: entries.slice(3) },
    ]);
  });

  // Gives the ids a, b and c to the names A, B and C.
  const people = ["A", "B", "C"].map((name) => ({ id: name.toLowerCase(), displayName: name }));
  it.each([
    [[], undefined],
    [["b"], "B"],
    [["b", "a"], "A, B"],
    [["c", "b", "a"], "A and 2 more"],
    [["gone", "a"], "A"],
  ])("sums up the chosen %j as %j", (chosen, summary) => {
    // Names follow the people list, not the order chosen: c, b, a gives A first, then 3 - 1 = 2
    // more. The id "gone" matches nobody and isn't counted.
    expect(peopleSummary(people, chosen)).toBe(summary);
  });

  it.each([
    [["a"], "b", true, ["a", "b"]],
    [["a", "b"], "a", false, ["b"]],
    [["a"], "a", true, ["a"]],
  ])("ticking in %j the person %s (%s) gives %j", (chosen, id, ticked, next) => {
    // Ticking someone already chosen removes the id before adding it at the end, so ["a"] stays
    // ["a"] without a duplicate.
    expect(toggledPerson(chosen, id, ticked)).toEqual(next);
  });
});
