/** What a Chat or Think step should do, in the user's words. */
import type { WorkflowIssue } from "../../../../workflows/workflowIssues";
import { TextAreaSection } from "../editor/TextAreaSection";
import { issuesWhile } from "./stepIssues";

export interface InstructionsSectionProps {
  instructions: string;
  issues: readonly WorkflowIssue[];
  /**
   * A patch with one key, the same shape the step editors send, so other step data is not touched.
   */
  onChange: (patch: { instructions: string }) => void;
}

/**
 * The missing-text problem is tied to the text as it is now, not as it was when `issues` was
 * computed. Text made only of spaces still counts as empty, although it is passed on untrimmed.
 */
export function InstructionsSection({ instructions, issues, onChange }: InstructionsSectionProps) {
  return (
    <TextAreaSection
      title="Instructions"
      description="What this step should do with the meeting it receives."
      label="Instructions"
      rows={5}
      placeholder="Draft a follow-up note: what was decided, what happens next, and who owns each item."
      value={instructions}
      issues={issuesWhile(issues, { missingInstructions: instructions.trim() === "" })}
      onChange={(next) => onChange({ instructions: next })}
    />
  );
}
