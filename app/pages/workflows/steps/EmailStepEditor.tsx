/** The Send email step: who it goes to, its subject, and what its body holds, in order. */
import { useId } from "react";
import { Input } from "../../../../ui/input";
import { Label } from "../../../../ui/label";
import { EMAIL_RECIPIENT_NOTE, EMAIL_SUBJECT_MAX } from "../../../../workflows/catalog";
import type { NodeData } from "../../../../workflows/graph";
import { EditorSection } from "../editor/EditorSection";
import { IssueLines } from "../editor/IssueLines";
import type { StepKindEditorProps } from "../editor/stepEditors";
import { StepInputsSection } from "./StepInputsSection";
import { issuesWithCodes } from "./stepIssues";

/**
 * Each control sends a patch with just its own key, `subject` or `inputs`. Problems are placed by
 * code: `emailNoSubject` under the subject field and `emailNoInputs` with the body's list, while
 * the body section also gets the full `issues` list. A new issue code for the subject has to be
 * added to its array here to appear beside the field.
 */
export function EmailStepEditor({ graph, node, issues, onChange }: StepKindEditorProps) {
  // Ties the visually hidden label to the subject input. It is unique for each mounted editor, so
  // two of them on a page do not share an id.
  const id = useId();
  // The cast is not checked at run time; this editor relies on being mounted for an email node,
  // whose data has `subject` and `inputs`.
  const data = node.data as NodeData<"email">;
  return (
    <>
      <EditorSection title="To" description={EMAIL_RECIPIENT_NOTE}>
        <p className="text-xs text-muted-foreground">
          A workflow can only ever email you, which is why it can send without asking first.
        </p>
      </EditorSection>
      <EditorSection
        title="Subject"
        description="What it says in the inbox. Keep it recognisable: this arrives every time the workflow runs."
      >
        <Label htmlFor={id} className="sr-only">
          Subject
        </Label>
        <Input
          id={id}
          placeholder="Your morning briefing"
          maxLength={EMAIL_SUBJECT_MAX}
          value={data.subject}
          onChange={(event) => onChange({ subject: event.target.value })}
        />
        <IssueLines issues={issuesWithCodes(issues, ["emailNoSubject"])} />
      </EditorSection>
      <StepInputsSection
        nodeId={node.id}
        graph={graph}
        inputs={data.inputs}
        issues={issues}
        title="Body"
        description="What goes in the email, in this order. A step's answer arrives as it was written; a meeting arrives as the parts you tick."
        emptyNote="Nothing to send yet. Add what should go in the email."
        listIssues={issuesWithCodes(issues, ["emailNoInputs"])}
        onChange={(inputs) => onChange({ inputs })}
      />
    </>
  );
}
