/** What a Chat or Think step answers: prose, or named fields for the steps after it. */
import { PlusIcon, XIcon } from "lucide-react";
import { Button } from "../../../../ui/button";
import { Input } from "../../../../ui/input";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../../../../ui/select";
import { ToggleGroup, ToggleGroupItem } from "../../../../ui/toggle-group";
import { OUTPUT_FIELD_TYPES } from "../../../../workflows/catalog";
import type { OutputField } from "../../../../workflows/graph";
import { newOutputField } from "../../../../workflows/stepDefaults";
import type { WorkflowIssue } from "../../../../workflows/workflowIssues";
import { EditorSection } from "../editor/EditorSection";
import { IssueLines } from "../editor/IssueLines";
import { outputFieldIssues } from "./outputFieldRules";
import { issuesWhile } from "./stepIssues";

/**
 * Edits what a step answers: a two-way toggle picks prose or named fields, and with fields chosen
 * one card is drawn per field. No state is held here; the cards and the toggle turn user input
 * into patches for the caller, and the next props bring the result back. A card hands up a whole
 * replacement field, which the section swaps into the list by id, so the id has to stay the same
 * while name, type and description change. Issues about an empty list are shown once above the
 * cards, while issues about one field appear inside its own card.
 */
type Output = "text" | "structured";

export interface OutputSectionProps {
  output: Output;
  fields: readonly OutputField[];
  issues: readonly WorkflowIssue[];
  /**
   * A patch carries either the output kind or the complete field list, never both. Switching to
   * text therefore sends no change to the fields, and the caller has to merge the patch into what
   * it already holds.
   */
  onChange: (patch: { output: Output } | { fields: OutputField[] }) => void;
}

/**
 * Takes unknown because it is also handed to SelectValue as the function that renders the current
 * value. A type missing from the catalog is shown as its raw text rather than as a blank trigger.
 */
const typeLabel = (type: unknown) =>
  OUTPUT_FIELD_TYPES.find((entry) => entry.type === type)?.label ?? String(type);

function FieldCard({
  field,
  fields,
  issues,
  onChange,
  onRemove,
}: {
  field: OutputField;
  /**
   * The whole list, this field included, so that the rules behind the issue lines can judge a
   * field against its siblings.
   */
  fields: readonly OutputField[];
  issues: readonly WorkflowIssue[];
  onChange: (field: OutputField) => void;
  onRemove: () => void;
}) {
  // Stands in for an empty name in the accessible labels, giving "Remove field" instead of
  // "Remove" with nothing after it. It is not written back to the field.
  const name = field.name === "" ? "field" : field.name;
  // Undefined for a type the catalog does not list, in which case no hint line is drawn.
  const hint = OUTPUT_FIELD_TYPES.find((entry) => entry.type === field.type)?.hint;
  return (
    <div className="grid gap-2 rounded-lg border p-3">
      <div className="flex items-center gap-2">
        <Input
          aria-label="Field name"
          placeholder="fieldName"
          className="min-w-0 flex-1 font-mono"
          spellCheck={false}
          value={field.name}
          onChange={(event) => onChange({ ...field, name: event.target.value })}
        />
        <Select
          value={field.type}
          onValueChange={(type) => {
            // The select can report no value; ignoring that keeps the field's present type.
            if (type) onChange({ ...field, type });
          }}
        >
          <SelectTrigger aria-label="Type" className="w-32">
            <SelectValue>{typeLabel}</SelectValue>
          </SelectTrigger>
          <SelectContent>
            {OUTPUT_FIELD_TYPES.map((entry) => (
              <SelectItem key={entry.type} value={entry.type}>
                {entry.label}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
        <Button variant="ghost" size="icon-sm" aria-label={`Remove ${name}`} onClick={onRemove}>
          <XIcon />
        </Button>
      </div>
      <Input
        aria-label={`Description for ${name}`}
        placeholder="What goes in this field"
        value={field.description}
        onChange={(event) => onChange({ ...field, description: event.target.value })}
      />
      {hint && <p className="text-xs text-muted-foreground">{hint}</p>}
      <IssueLines issues={outputFieldIssues(issues, field, fields)} />
    </div>
  );
}

export function OutputSection({ output, fields, issues, onChange }: OutputSectionProps) {
  const structured = output === "structured";
  // The condition comes from the current props, so the empty-list issue is tied to the list as it
  // stands now and not just to the last check. When this yields nothing and the list is empty, a
  // neutral hint takes its place.
  const noFields = issuesWhile(issues, { noOutputFields: structured && fields.length === 0 });
  // Matches by id, since names may be blank or repeated while someone types. With ids 1, 2, 3 and
  // a new version of 2, fields 1 and 3 are passed on as the same objects and the order holds.
  const setField = (next: OutputField) =>
    onChange({ fields: fields.map((field) => (field.id === next.id ? next : field)) });
  return (
    <EditorSection
      title="Output"
      description="Prose for a person to read, or fields for the next step to use."
      action={
        <ToggleGroup
          aria-label="Output"
          variant="outline"
          size="sm"
          spacing={0}
          value={[output]}
          onValueChange={(values: unknown[]) =>
            onChange({ output: values[0] === "structured" ? "structured" : "text" })
          }
        >
          <ToggleGroupItem value="text">Text</ToggleGroupItem>
          <ToggleGroupItem value="structured">Structured</ToggleGroupItem>
        </ToggleGroup>
      }
    >
      {structured && (
        <>
          {fields.length === 0 && noFields.length === 0 && (
            <p className="text-xs text-muted-foreground">
              No fields yet. Add the first one and the step has to answer in that shape.
            </p>
          )}
          <IssueLines issues={noFields} />
          {fields.map((field) => (
            <FieldCard
              key={field.id}
              field={field}
              fields={fields}
              issues={issues}
              onChange={setField}
              onRemove={() => onChange({ fields: fields.filter((other) => other.id !== field.id) })}
            />
          ))}
          <Button
            variant="outline"
            size="sm"
            className="justify-self-start"
            onClick={() => onChange({ fields: [...fields, newOutputField()] })}
          >
            <PlusIcon />
            Add field
          </Button>
        </>
      )}
    </EditorSection>
  );
}
