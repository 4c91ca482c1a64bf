/**
 * How the stand-in decides an If step: each rule reads one value (an earlier step's output or a
 * part of the run's meeting) and tests it with its operator. A rule whose value cannot be read or
 * compared counts as no and is listed with the reason, as the service reports it.
 */
import { isPlainObject } from "../../shared/plainValues";
import type { ConditionRule, NodeData } from "../../workflows/graph";
import type { UnansweredRule } from "../../shared/records/workflowRecords";

export interface IfOutcome {
  branch: "then" | "otherwise";
  unanswered: UnansweredRule[];
}

/** A rule's value: found (possibly empty), or a reason why it could not be read. */
export type ReadValue = { value: unknown } | { reason: string };

const isEmpty = (value: unknown) =>
  value === null ||
  value === undefined ||
  (typeof value === "string" && value.trim() === "") ||
  (Array.isArray(value) && value.length === 0) ||
  (isPlainObject(value) && Object.keys(value).length === 0);

/** A list item's text for contains tests: a text, or an object's text values (a name, an address). */
const itemTexts = (item: unknown): string[] =>
  isPlainObject(item)
    ? Object.values(item).filter((entry): entry is string => typeof entry === "string")
    : [String(item)];

const fold = (text: string) => text.trim().toLowerCase();

function contains(value: unknown, wanted: string): boolean | string {
  if (typeof value === "string") return fold(value).includes(fold(wanted));
  if (Array.isArray(value))
    return value.some((item) => itemTexts(item).some((t) => fold(t).includes(fold(wanted))));
  return "it is neither text nor a list";
}

function equals(value: unknown, wanted: string): boolean | string {
  if (typeof value === "boolean") return value === (fold(wanted) === "true");
  if (typeof value === "number") {
    const number = Number(wanted);
    return Number.isFinite(number) ? value === number : `"${wanted}" is not a number`;
  }
  if (typeof value === "string") return fold(value) === fold(wanted);
  return "it is not a single value";
}

function compareNumbers(value: unknown, wanted: string, more: boolean): boolean | string {
  const number = Number(wanted);
  if (typeof value !== "number") return "it is not a number";
  if (wanted.trim() === "" || !Number.isFinite(number)) return `"${wanted}" is not a number`;
  return more ? value > number : value < number;
}

function compareDates(value: unknown, wanted: string, after: boolean): boolean | string {
  const at = typeof value === "string" ? Date.parse(value) : Number.NaN;
  const bound = Date.parse(wanted);
  if (Number.isNaN(at)) return "it is not a date";
  if (Number.isNaN(bound)) return `"${wanted}" is not a date`;
  return after ? at > bound : at < bound;
}

function people(value: unknown, wanted: readonly string[], every: boolean): boolean | string {
  if (!Array.isArray(value)) return "it is not a list of people";
  const present = new Set(value.flatMap(itemTexts).map(fold));
  const found = (id: string) => present.has(fold(id));
  return every ? wanted.every(found) : wanted.some(found);
}

/** The rule's test of a value that was read: true or false, or why it cannot be answered. */
export function testRule(rule: ConditionRule, value: unknown): boolean | string {
  switch (rule.operator) {
    case "is_empty":
      return isEmpty(value);
    case "is_not_empty":
      return !isEmpty(value);
    case "contains":
      return contains(value, rule.value);
    case "not_contains": {
      const result = contains(value, rule.value);
      return typeof result === "boolean" ? !result : result;
    }
    case "is":
      return equals(value, rule.value);
    case "is_not": {
      const result = equals(value, rule.value);
      return typeof result === "boolean" ? !result : result;
    }
    case "more_than":
      return compareNumbers(value, rule.value, true);
    case "less_than":
      return compareNumbers(value, rule.value, false);
    case "after":
      return compareDates(value, rule.value, true);
    case "before":
      return compareDates(value, rule.value, false);
    case "one_of":
      return people(value, rule.values, false);
    case "all_of":
      return people(value, rule.values, true);
  }
}

/** The value at a dotted key of an object (`calendarEvent.title`). */
export function readPath(source: unknown, key: string): ReadValue {
  let value: unknown = source;
  for (const part of key.split(".")) {
    if (!isPlainObject(value) || !(part in value)) return { reason: "it has no such value" };
    value = value[part];
  }
  return { value };
}

/** Decides the If step: `read` gives each rule's value; an unreadable rule counts as no. */
export function decideIf(data: NodeData<"if">, read: (rule: ConditionRule) => ReadValue): IfOutcome {
  const unanswered: UnansweredRule[] = [];
  const results = data.rules.map((rule) => {
    const found = read(rule);
    const result = "reason" in found ? found.reason : testRule(rule, found.value);
    if (typeof result === "boolean") return result;
    unanswered.push({ ruleId: rule.id, reason: `Couldn't check "${rule.field}": ${result}` });
    return false;
  });
  const holds = data.combinator === "any" ? results.some(Boolean) : results.every(Boolean);
  return { branch: holds ? "then" : "otherwise", unanswered };
}
