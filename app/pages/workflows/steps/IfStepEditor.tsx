/** The If step: the conditions that send a run to "Then", and the two ways out. */
import { PlusIcon, XIcon } from "lucide-react";
import { useEffect, useRef, type ReactNode } from "react";
import { Button } from "../../../../ui/button";
import {
  Select,
  SelectContent,
  SelectGroup,
  SelectItem,
  SelectLabel,
  SelectTrigger,
  SelectValue,
} from "../../../../ui/select";
import { ToggleGroup, ToggleGroupItem } from "../../../../ui/toggle-group";
import {
  CONDITION_COMBINATORS,
  newConditionRule,
  operatorLabel,
  operatorNeedsValue,
  OPERATORS_BY_TYPE,
} from "../../../../workflows/conditions";
import type { ConditionOperator, ConditionRule, NodeData } from "../../../../workflows/graph";
import { conditionSources, type ConditionSource } from "../../../../workflows/graphAnalysis";
import { IF_BRANCHES } from "../../../../workflows/graphOps";
import { propertyDisplayLabel, type MeetingPropertyOption } from "../../../../workflows/meetingParts";
import type { WorkflowIssue } from "../../../../workflows/workflowIssues";
import { usePeople } from "../../../lib/people/peopleReads";
import { EditorSection } from "../editor/EditorSection";
import { IssueLines } from "../editor/IssueLines";
import type { StepKindEditorProps } from "../editor/stepEditors";
import {
  firstConditionSource,
  groupPropertiesByGroup,
  replaceRule,
  ruleFaults,
  ruleTarget,
  ruleValueType,
  ruleWithOperator,
  ruleWithProperty,
  ruleWithSource,
  rulesWithYesFilled,
} from "./conditionRules";
import { ConditionSourceSelect } from "./ConditionSourceSelect";
import { ConditionValueInput } from "./ConditionValueInput";

/**
 * Keyed by the ids in `IF_BRANCHES`, the same list that is rendered under "Where it leads", so a
 * branch added there needs its sentence here.
 */
const BRANCH_LINES: Readonly<Record<(typeof IF_BRANCHES)[number]["id"], string>> = {
  then: "The conditions held.",
  otherwise: "They did not.",
};

/**
 * Owns every write to the rule list. The cards hand back a whole rule or ask to be removed, and
 * this component turns that into a patch with the complete new `rules` array. Rules are matched by
 * `id`, so ids must be unique within the step.
 */
export function IfStepEditor({ graph, node, issues, onChange }: StepKindEditorProps) {
  // The cast is unchecked and relies on the editor being mounted for an If node.
  const data = node.data as NodeData<"if">;
  const rules = data.rules;
  // Worked out from the graph on every render, so connecting or removing an edge changes what the
  // rules can read without any edit to the rules themselves.
  const sources = conditionSources(node.id, graph.nodes, graph.edges);
  // Read once here and passed down, so all the cards share one list of people.
  const people = usePeople();
  // With nothing upstream no rule is shown, so there is nothing to combine either.
  const several = sources.length > 0 && rules.length >= 2;
  // Starts from the `rules` of this render. Two calls in the same handler would both begin with
  // the same list and the later one would win, so a change to several rules must go out as one
  // `onChange`, as the fill below does.
  const setRule = (next: ConditionRule) => onChange({ rules: replaceRule(rules, next) });

  // Stored from an effect, never while rendering; the same list is never sent twice, so it cannot loop.
  const yesFilled = rulesWithYesFilled(rules, sources);
  // Holds the last list sent, as JSON text. The list is computed anew on each render, so comparing
  // references could not tell that its content is the same. A ref keeps the text between renders
  // without causing another one.
  const sentFill = useRef<string | undefined>(undefined);
  // Two yes-or-no rules with value "" lead to a single `onChange` whose list has "true" in both.
  // Filling them from the separate value inputs would send two whole lists, each with only one
  // rule filled, and the second would overwrite the first.
  useEffect(() => {
    if (!yesFilled) return;
    const sent = JSON.stringify(yesFilled);
    if (sentFill.current === sent) return;
    // Recorded before `onChange`, so if the effect runs again before the new rules have arrived,
    // it finds the list already sent and stops.
    sentFill.current = sent;
    onChange({ rules: yesFilled });
  }, [yesFilled, onChange]);

  return (
    <>
      <EditorSection
        title="Conditions"
        description={
          several
            ? "Decide whether every condition has to hold, or just one."
            : "What has to be true to take the Then branch."
        }
        action={
          several && (
            <ToggleGroup
              aria-label="Which conditions"
              variant="outline"
              size="sm"
              spacing={0}
              value={[data.combinator]}
              onValueChange={(values: unknown[]) => {
                // The group reports its pressed items as an array. Pressing the active item again
                // leaves it empty, `values[0]` is then undefined and no entry is found, so one of
                // the combinators stays chosen.
                const next = CONDITION_COMBINATORS.find((entry) => entry.key === values[0]);
                if (next) onChange({ combinator: next.key });
              }}
            >
              {CONDITION_COMBINATORS.map((entry) => (
                <ToggleGroupItem key={entry.key} value={entry.key}>
                  {entry.label}
                </ToggleGroupItem>
              ))}
            </ToggleGroup>
          )
        }
      >
        {sources.length === 0 ? (
          <p className="text-xs text-muted-foreground">
            Nothing reaches this step yet. Connect it to the trigger or another step first, then it has
            something to check.
          </p>
        ) : (
          <>
            {rules.length === 0 && (
              <p className="text-xs text-muted-foreground">
                No conditions yet. Without one, everything takes the Then branch.
              </p>
            )}
            {rules.map((rule) => (
              <RuleCard
                key={rule.id}
                rule={rule}
                sources={sources}
                people={people}
                issues={issues}
                onChange={setRule}
                onRemove={() => onChange({ rules: rules.filter((other) => other.id !== rule.id) })}
              />
            ))}
            <Button
              variant="outline"
              size="sm"
              className="justify-self-start"
              onClick={() => onChange({ rules: [...rules, newConditionRule(firstConditionSource(sources))] })}
            >
              <PlusIcon />
              Add condition
            </Button>
          </>
        )}
      </EditorSection>
      <EditorSection title="Where it leads" description="Drag from a dot on the step to wire each way up.">
        <ul className="grid gap-1.5">
          {IF_BRANCHES.map((branch) => (
            <li key={branch.id} className="text-xs">
              <span className="font-medium">{branch.label}</span>
              <span className="block text-muted-foreground">{BRANCH_LINES[branch.id]}</span>
            </li>
          ))}
        </ul>
      </EditorSection>
    </>
  );
}

/**
 * A card gets the complete `sources` and `issues` lists and picks out its own part, so the parent
 * does no sorting for it.
 */
interface RuleCardProps {
  rule: ConditionRule;
  sources: readonly ConditionSource[];
  people: readonly { id: string; displayName: string }[];
  issues: readonly WorkflowIssue[];
  /**
   * Takes the whole rule with its `id` unchanged, not a patch; the parent finds the rule to
   * replace by that id.
   */
  onChange: (rule: ConditionRule) => void;
  onRemove: () => void;
}

/**
 * The label is a plain span and is not tied to the control, so each control placed in a row needs
 * an `aria-label` of its own.
 */
function RuleRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="flex items-center gap-2">
      <span className="w-12 shrink-0 text-xs text-muted-foreground">{label}</span>
      <div className="flex min-w-0 flex-1 items-center gap-2">{children}</div>
    </div>
  );
}

/**
 * Keeps no state: everything shown is derived from `rule` and `sources`. Changing the step,
 * property or test goes through a `ruleWith...` helper, which returns a rule whose other parts fit
 * the change; only the value input merges its patch directly.
 */
function RuleCard({ rule, sources, people, issues, onChange, onRemove }: RuleCardProps) {
  // Either part can be undefined when the stored ids match nothing upstream. The selects then show
  // their placeholders, while the rule keeps its stored ids until the user picks something else.
  const target = ruleTarget(rule, sources);
  const { source, property } = target;
  // Empty without a source, which also disables the property select.
  const properties: readonly MeetingPropertyOption[] = source?.properties ?? [];
  const faults = ruleFaults(rule, target);
  // Keeps this rule's issues in two ways. A code that `faults` does not know passes as it is; a
  // code it does know passes only while the fault still holds for the rule as it stands. With
  // `conditionNoValue` false in `faults`, the line goes as soon as a value is typed, even if
  // `issues` still lists it.
  const ownIssues = issues.filter(
    (issue) => issue.partId === rule.id && (!(issue.code in faults) || faults[issue.code]),
  );
  // Without a property there is no type to choose operators by, so the list is empty and the
  // select is disabled, though it still shows the stored operator's label.
  const operators: readonly ConditionOperator[] = property ? OPERATORS_BY_TYPE[property.type] : [];

  return (
    <div className="grid gap-2 rounded-md border p-2">
      <RuleRow label="Step">
        <ConditionSourceSelect
          sources={sources}
          chosen={source}
          className="min-w-0 flex-1"
          onChoose={(next) => onChange(ruleWithSource(rule, next))}
        />
        <Button variant="ghost" size="icon-sm" aria-label="Remove condition" onClick={onRemove}>
          <XIcon />
        </Button>
      </RuleRow>
      <RuleRow label="Reads">
        <Select
          value={property ? property.key : null}
          disabled={properties.length === 0}
          onValueChange={(key) => {
            // The key is looked up among this source's properties, so that operator and value can
            // be adjusted to the new type: moving from `notes` with `contains` to
            // `durationSeconds` gives `is` and an empty value.
            if (typeof key === "string") onChange(ruleWithProperty(rule, properties, key));
          }}
        >
          <SelectTrigger aria-label="Property" className="min-w-0 flex-1">
            <SelectValue placeholder="Choose a property">
              {() => (property ? propertyDisplayLabel(property) : "Choose a property")}
            </SelectValue>
          </SelectTrigger>
          <SelectContent>
            {groupPropertiesByGroup(properties).map((run, index) =>
              run.group ? (
                <SelectGroup key={index}>
                  <SelectLabel>{run.group}</SelectLabel>
                  {run.properties.map((entry) => (
                    <SelectItem key={entry.key} value={entry.key}>
                      {entry.label}
                    </SelectItem>
                  ))}
                </SelectGroup>
              ) : (
                run.properties.map((entry) => (
                  <SelectItem key={entry.key} value={entry.key}>
                    {entry.label}
                  </SelectItem>
                ))
              ),
            )}
          </SelectContent>
        </Select>
      </RuleRow>
      <RuleRow label="Test">
        <div className="grid min-w-0 flex-1 gap-2">
          <Select
            value={rule.operator}
            disabled={!property}
            onValueChange={(operator) => {
              // The check also justifies the cast: null, or an operator that the property's type
              // does not offer, is ignored and the rule stays as it was.
              if (operators.includes(operator as ConditionOperator))
                onChange(ruleWithOperator(rule, operator as ConditionOperator));
            }}
          >
            <SelectTrigger aria-label="Test" className="w-full">
              <SelectValue>{() => operatorLabel(rule.operator)}</SelectValue>
            </SelectTrigger>
            <SelectContent>
              {operators.map((operator) => (
                <SelectItem key={operator} value={operator}>
                  {operatorLabel(operator)}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
          {operatorNeedsValue(rule.operator) && (
            <ConditionValueInput
              type={ruleValueType(target)}
              rule={rule}
              people={people}
              onPatch={(patch) => onChange({ ...rule, ...patch })}
            />
          )}
        </div>
      </RuleRow>
      <IssueLines issues={ownIssues} />
    </div>
  );
}
