/** What an If rule compares with: people, yes or no, or a typed value, by the property's type. */
import { Input } from "../../../../ui/input";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../../../../ui/select";
import type { ValueType } from "../../../../workflows/catalog";
import { MULTI_VALUE_OPERATORS } from "../../../../workflows/conditions";
import type { ConditionRule } from "../../../../workflows/graph";
import { PeoplePicker } from "./PeoplePicker";

/**
 * `onPatch` receives a single changed key, `value` or `values`, and the caller merges it into the
 * rule; this component keeps no copy of what was typed.
 */
export interface ConditionValueInputProps {
  type: ValueType;
  rule: ConditionRule;
  people: readonly { id: string; displayName: string }[];
  onPatch: (patch: Partial<ConditionRule>) => void;
}

/**
 * Types missing from this map fall back to "text" where the input is rendered.
 */
const INPUT_TYPES: Partial<Record<ValueType, string>> = { number: "number", date: "date" };

/** An empty yes-or-no value reads "Yes"; the If editor stores that "true" for every rule at once. */
export function ConditionValueInput({ type, rule, people, onPatch }: ConditionValueInputProps) {
  // Tested before the type, so an operator that takes several values gets the people picker
  // whatever type the property has. This branch reads and patches `rule.values` and leaves
  // `rule.value` as it was.
  if (MULTI_VALUE_OPERATORS.has(rule.operator)) {
    return <PeoplePicker people={people} chosen={rule.values} onChange={(values) => onPatch({ values })} />;
  }
  // Only the exact text "false" shows as No, so "" or a leftover "typed" reads Yes, and displaying
  // it sends no patch.
  if (type === "boolean") {
    return (
      <Select
        value={rule.value === "false" ? "false" : "true"}
        onValueChange={(value) => {
          // The select can report null, which must not replace the stored text.
          if (typeof value === "string") onPatch({ value });
        }}
      >
        <SelectTrigger aria-label="Value" className="w-full">
          <SelectValue>{(value: string) => (value === "false" ? "No" : "Yes")}</SelectValue>
        </SelectTrigger>
        <SelectContent>
          <SelectItem value="true">Yes</SelectItem>
          <SelectItem value="false">No</SelectItem>
        </SelectContent>
      </Select>
    );
  }
  // The value stays text for every type: typing 60 into a number field patches "60", not 60.
  return (
    <Input
      aria-label="Value"
      type={INPUT_TYPES[type] ?? "text"}
      inputMode={type === "number" ? "numeric" : undefined}
      placeholder={type === "list" ? "A name, word, or phrase" : "Value"}
      value={rule.value}
      onChange={(event) => onPatch({ value: event.target.value })}
    />
  );
}
