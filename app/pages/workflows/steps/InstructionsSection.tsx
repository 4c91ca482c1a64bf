/** What a Chat or Think step should do, in the user's words. */
import { useId } from "react";
import { Label } from "../../../../ui/label";
import { Textarea } from "../../../../ui/textarea";
import type { WorkflowIssue } from "../../../../workflows/workflowIssues";
import { EditorSection } from "../editor/EditorSection";
import { IssueLines } from "../editor/IssueLines";
import { issuesWhile } from "./stepIssues";

export interface InstructionsSectionProps {
  instructions: string;
  issues: readonly WorkflowIssue[];
  onChange: (patch: { instructions: string }) => void;
}

export function InstructionsSection({ instructions, issues, onChange }: InstructionsSectionProps) {
  const id = useId();
  return (
    <EditorSection title="Instructions" description="What this step should do with the meeting it receives.">
      <Label htmlFor={id} className="sr-only">
        Instructions
      </Label>
      <Textarea
        id={id}
        rows={5}
        placeholder="Draft a follow-up note: what was decided, what happens next, and who owns each item."
        value={instructions}
        onChange={(event) => onChange({ instructions: event.target.value })}
      />
      <IssueLines issues={issuesWhile(issues, { missingInstructions: instructions.trim() === "" })} />
    </EditorSection>
  );
}
