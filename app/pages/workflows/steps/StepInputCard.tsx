/** One input of a step: its kind, for a meeting the parts it carries, and where it comes from. */
import { XIcon } from "lucide-react";
import { Button } from "../../../../ui/button";
import { INPUT_KINDS } from "../../../../workflows/catalog";
import type { StepInput } from "../../../../workflows/graph";
import type { SupplierCandidate } from "../../../../workflows/graphAnalysis";
import type { WorkflowIssue } from "../../../../workflows/workflowIssues";
import { ManyMeetingsNote } from "./ManyMeetingsNote";
import { MeetingPartsPicker } from "./MeetingPartsPicker";
import { SourcePicker } from "./SourcePicker";
import { issuesWhile } from "./stepIssues";

/**
 * Shows one input of a step as a card and turns each edit into a complete replacement input. A
 * meeting input also gets a picker for its parts and a note about receiving many meetings, whereas
 * the source picker is there for both kinds. The card holds no state: edits spread the current
 * input and change one field, so the id survives and the parent can find the entry to replace.
 * Source problems are checked again against the current list before they are shown, so an outdated
 * one disappears as soon as the list is corrected.
 */
export interface StepInputCardProps {
  input: StepInput;
  candidates: readonly SupplierCandidate[];
  issues: readonly WorkflowIssue[];
  notes: readonly WorkflowIssue[];
  onChange: (input: StepInput) => void;
  onRemove: () => void;
}

/** The source problems while the stored list still has them, judged as the publish check does. */
function sourceIssues(
  input: StepInput,
  candidates: readonly SupplierCandidate[],
  issues: readonly WorkflowIssue[],
) {
  // Holds the ids that can supply this input now, for the membership tests below.
  const ids = new Set(candidates.map((candidate) => candidate.id));
  // Null, the automatic choice, names no step, so it counts as an empty list here and cannot
  // contain a vanished one.
  const listed = input.sources ?? [];
  // One missing id is enough: the list "gone", "f" is flagged even though "f" is still upstream.
  const gone = listed.some((id) => !ids.has(id));
  // The two conditions exclude each other, and a vanished source takes precedence. Otherwise a
  // supplier is missing in two cases: the automatic choice has no candidates, or the stored list
  // is empty. The list [] therefore counts as unsupplied even when candidates exist.
  return issuesWhile(issues, {
    inputSourcesGone: gone,
    inputNoSupplier: !gone && (input.sources === null ? ids.size === 0 : listed.length === 0),
  });
}

/**
 * The parts picker and the many-meetings note receive the input's full issue list, while the
 * source picker gets the list narrowed by sourceIssues.
 */
export function StepInputCard({ input, candidates, issues, notes, onChange, onRemove }: StepInputCardProps) {
  // A kind without a catalog entry falls back to its raw name, so the heading and the remove
  // button still have text.
  const kindLabel = INPUT_KINDS.find((entry) => entry.kind === input.kind)?.label ?? input.kind;
  return (
    <div className="grid gap-3 rounded-lg border p-3">
      <div className="flex items-center gap-2">
        <h4 className="min-w-0 flex-1 truncate text-xs font-medium">{kindLabel}</h4>
        <Button
          variant="ghost"
          size="icon-xs"
          aria-label={`Remove the ${kindLabel.toLowerCase()} input`}
          onClick={onRemove}
        >
          <XIcon />
        </Button>
      </div>
      {input.kind === "meeting" && (
        <>
          <MeetingPartsPicker
            idPrefix={input.id}
            ticked={input.fields}
            issues={issues}
            codes={{ empty: "inputNoFields", unknown: "inputUnknownField" }}
            emptyNote="Nothing ticked, so this step would be told which meeting ran and nothing about it. Tick at least one to publish."
            onChange={(fields) => onChange({ ...input, fields })}
          />
          <ManyMeetingsNote input={input} candidates={candidates} issues={issues} />
        </>
      )}
      <SourcePicker
        id={`${input.id}-from`}
        sources={input.sources}
        candidates={candidates}
        issues={sourceIssues(input, candidates, issues)}
        notes={notes}
        onChange={(sources) => onChange({ ...input, sources })}
      />
    </div>
  );
}
