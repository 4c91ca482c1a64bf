/** The tests an If rule can make, by the value type of what it reads. */
import type { ValueType } from "./catalog";
import { CONDITION_OPERATOR_KEYS, type ConditionOperator, type ConditionRule } from "./graph";

/**
 * Typed as a full `Record`, so an operator added to `CONDITION_OPERATOR_KEYS` does not compile
 * until it has an entry here.
 */
const OPERATOR_TEXTS: Readonly<Record<ConditionOperator, { label: string; needsValue: boolean }>> = {
  contains: { label: "contains", needsValue: true },
  not_contains: { label: "does not contain", needsValue: true },
  is: { label: "is", needsValue: true },
  is_not: { label: "is not", needsValue: true },
  is_empty: { label: "is empty", needsValue: false },
  is_not_empty: { label: "is not empty", needsValue: false },
  more_than: { label: "is more than", needsValue: true },
  less_than: { label: "is less than", needsValue: true },
  before: { label: "is before", needsValue: true },
  after: { label: "is after", needsValue: true },
  one_of: { label: "one of", needsValue: true },
  all_of: { label: "all of", needsValue: true },
};

/**
 * The order follows `CONDITION_OPERATOR_KEYS`, not the order of entries in `OPERATOR_TEXTS`.
 */
export const CONDITION_OPERATORS: readonly {
  operator: ConditionOperator;
  label: string;
  needsValue: boolean;
}[] = CONDITION_OPERATOR_KEYS.map((operator) => ({ operator, ...OPERATOR_TEXTS[operator] }));

/** The operators offered for each value type; the first is the type's default. */
export const OPERATORS_BY_TYPE: Readonly<Record<ValueType, readonly ConditionOperator[]>> = {
  text: ["contains", "not_contains", "is", "is_not", "is_empty", "is_not_empty"],
  number: ["is", "is_not", "more_than", "less_than"],
  boolean: ["is"],
  list: ["contains", "not_contains", "is_empty", "is_not_empty"],
  people: ["one_of", "all_of"],
  date: ["before", "after", "is_empty", "is_not_empty"],
  object: ["is_empty", "is_not_empty"],
};

/** These keep their operands (ids of people) in `values`; every other operator in `value`. */
export const MULTI_VALUE_OPERATORS: ReadonlySet<ConditionOperator> = new Set(["one_of", "all_of"]);

/**
 * The keys match the values the graph schema accepts for an If step's `combinator`.
 */
export const CONDITION_COMBINATORS = [
  { key: "all", label: "All", description: "Every rule holds." },
  { key: "any", label: "Any", description: "At least one rule holds." },
] as const;

export function operatorLabel(operator: ConditionOperator): string {
  return OPERATOR_TEXTS[operator].label;
}

export function operatorNeedsValue(operator: ConditionOperator): boolean {
  return OPERATOR_TEXTS[operator].needsValue;
}

/**
 * Takes the first listed operator, so reordering a list in `OPERATORS_BY_TYPE` changes what new
 * rules start with: "date" gives "before". Each list has an entry today; "is" would serve only an
 * empty one.
 */
export function defaultOperatorForType(type: ValueType): ConditionOperator {
  return OPERATORS_BY_TYPE[type][0] ?? "is";
}

/**
 * Rule values are stored as strings, so a yes/no rule starts with the text "true", not a boolean.
 */
export function defaultConditionValue(type: ValueType): string {
  return type === "boolean" ? "true" : "";
}

/**
 * Fills both `value` and `values`, since the schema requires both whatever the operator. A seed of
 * type "people" gives "one_of" with an empty `value` and `values`; without a type the rule starts
 * as "is" with an empty value. The empty `sourceId` and `field` still parse, so an unfinished rule
 * can be saved.
 */
export function newConditionRule(seed?: {
  sourceId?: string;
  field?: string;
  type?: ValueType;
}): ConditionRule {
  return {
    id: crypto.randomUUID(),
    sourceId: seed?.sourceId ?? "",
    field: seed?.field ?? "",
    operator: seed?.type ? defaultOperatorForType(seed.type) : "is",
    value: seed?.type ? defaultConditionValue(seed.type) : "",
    values: [],
  };
}
