/**
 * The rules of the If step's editor: what a new condition starts with, how a rule is repaired when
 * its source, property or test changes, which of its publish problems still hold, and how the
 * chosen people read. Every change returns a new rule; the editor sends the whole list.
 */
import type { StepOutput, ValueType } from "../../../../workflows/catalog";
import {
  defaultConditionValue,
  defaultOperatorForType,
  MULTI_VALUE_OPERATORS,
  operatorNeedsValue,
  OPERATORS_BY_TYPE,
} from "../../../../workflows/conditions";
import type { ConditionOperator, ConditionRule } from "../../../../workflows/graph";
import type { ConditionSource } from "../../../../workflows/graphAnalysis";
import type { MeetingPropertyOption } from "../../../../workflows/meetingParts";

/** The seed of a new rule: the first source that has properties, with its first property. */
export function firstConditionSource(
  sources: readonly ConditionSource[],
): { sourceId: string; field: string; type: ValueType } | undefined {
  const source = sources.find((candidate) => candidate.properties.length > 0);
  const property = source?.properties[0];
  return source && property ? { sourceId: source.id, field: property.key, type: property.type } : undefined;
}

export function ruleWithSource(rule: ConditionRule, source: ConditionSource): ConditionRule {
  const property = source.properties[0];
  return {
    ...rule,
    sourceId: source.id,
    field: property?.key ?? "",
    operator: property ? defaultOperatorForType(property.type) : rule.operator,
    value: property ? defaultConditionValue(property.type) : "",
    values: [],
  };
}

/** The value resets even when the test stays, since the old value was read for another property. */
export function ruleWithProperty(
  rule: ConditionRule,
  properties: readonly StepOutput[],
  key: string,
): ConditionRule {
  const property = properties.find((candidate) => candidate.key === key);
  const allowed = property ? OPERATORS_BY_TYPE[property.type] : undefined;
  const operator =
    !property || allowed?.includes(rule.operator) ? rule.operator : defaultOperatorForType(property.type);
  return {
    ...rule,
    field: key,
    operator,
    value: property ? defaultConditionValue(property.type) : "",
    values: [],
  };
}

export function ruleWithOperator(rule: ConditionRule, operator: ConditionOperator): ConditionRule {
  return { ...rule, operator };
}

export function replaceRule(rules: readonly ConditionRule[], next: ConditionRule): ConditionRule[] {
  return rules.map((rule) => (rule.id === next.id ? next : rule));
}

/** What a rule reads, as the editor finds it in the sources upstream now. */
export interface RuleTarget {
  source: ConditionSource | undefined;
  property: MeetingPropertyOption | undefined;
}

export function ruleTarget(rule: ConditionRule, sources: readonly ConditionSource[]): RuleTarget {
  const source = sources.find((candidate) => candidate.id === rule.sourceId);
  return { source, property: source?.properties.find((candidate) => candidate.key === rule.field) };
}

/** The value type a rule's value input is for; text while the property is not found. */
export const ruleValueType = (target: RuleTarget): ValueType => target.property?.type ?? "text";

/**
 * The rules with "true" in each shown yes-or-no value left empty, as its select already reads;
 * none when nothing is missing. One list, so every such rule is stored in a single save.
 */
export function rulesWithYesFilled(
  rules: readonly ConditionRule[],
  sources: readonly ConditionSource[],
): ConditionRule[] | undefined {
  const lacksYes = (rule: ConditionRule) =>
    rule.value === "" &&
    operatorNeedsValue(rule.operator) &&
    !MULTI_VALUE_OPERATORS.has(rule.operator) &&
    ruleValueType(ruleTarget(rule, sources)) === "boolean";
  if (!rules.some(lacksYes)) return undefined;
  return rules.map((rule) => (lacksYes(rule) ? { ...rule, value: "true" } : rule));
}

/** Whether each fault of a rule still holds in the local data, by issue code. */
export function ruleFaults(rule: ConditionRule, target: RuleTarget): Record<string, boolean> {
  const { source, property } = target;
  const empty = MULTI_VALUE_OPERATORS.has(rule.operator)
    ? rule.values.length === 0
    : rule.value.trim() === "";
  return {
    conditionNoSource: !source,
    conditionNoProperty: !property,
    conditionBadOperator: !!property && !OPERATORS_BY_TYPE[property.type].includes(rule.operator),
    conditionNoValue: operatorNeedsValue(rule.operator) && empty,
  };
}

/** Runs of consecutive properties with the same group (or none), in their order. */
export function groupPropertiesByGroup<P extends { group?: string }>(
  properties: readonly P[],
): { group: string | undefined; properties: P[] }[] {
  const runs: { group: string | undefined; properties: P[] }[] = [];
  for (const property of properties) {
    const last = runs.at(-1);
    if (last && last.group === property.group) last.properties.push(property);
    else runs.push({ group: property.group, properties: [property] });
  }
  return runs;
}

/** The chosen people by name in the list's order; ids no longer listed are not counted. */
export function peopleSummary(
  people: readonly { id: string; displayName: string }[],
  chosen: readonly string[],
): string | undefined {
  const ids = new Set(chosen);
  const names = people.filter((person) => ids.has(person.id)).map((person) => person.displayName);
  if (names.length === 0) return undefined;
  if (names.length <= 2) return names.join(", ");
  return `${names[0]} and ${names.length - 1} more`;
}

export function toggledPerson(chosen: readonly string[], id: string, ticked: boolean): string[] {
  return ticked ? [...chosen.filter((other) => other !== id), id] : chosen.filter((other) => other !== id);
}
