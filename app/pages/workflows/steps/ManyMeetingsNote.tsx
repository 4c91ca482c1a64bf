/** What a meeting input is handed when a chosen supplier finds many meetings at once. */
import type { SupplierCandidate } from "../../../../workflows/graphAnalysis";
import { chosenSources } from "../../../../workflows/graphAnalysis";
import type { StepInput } from "../../../../workflows/graph";
import type { WorkflowIssue } from "../../../../workflows/workflowIssues";
import { IssueLines } from "../editor/IssueLines";
import { issuesWithCodes } from "./stepIssues";

/**
 * `candidates` are the possible suppliers of this input; the note concerns only those that
 * `input.sources` selects.
 */
export interface ManyMeetingsNoteProps {
  input: StepInput;
  candidates: readonly SupplierCandidate[];
  issues: readonly WorkflowIssue[];
}

/**
 * Suppliers on offer but not chosen have no effect on whether the note appears or how it is
 * worded.
 */
export function ManyMeetingsNote({ input, candidates, issues }: ManyMeetingsNoteProps) {
  const chosen = chosenSources(input.sources, candidates);
  const many = chosen.filter((candidate) => candidate.many);
  // Returning here also hides `inputTooManyMeetings`, so that problem is shown only while a chosen
  // supplier finds many.
  if (many.length === 0) return null;
  // Equal counts mean every chosen supplier finds many. With two chosen and one of them `many`, 1
  // is not 2, so the mixed wording is used.
  return (
    <div className="grid gap-1">
      <p className="text-xs text-muted-foreground">
        {many.length === chosen.length
          ? "Every meeting that step found is handed over at once, each with the parts ticked above."
          : "Handed one recording when a trigger supplies it, and every meeting it found when a Get meetings step does."}
      </p>
      <IssueLines issues={issuesWithCodes(issues, ["inputTooManyMeetings"])} />
    </div>
  );
}
