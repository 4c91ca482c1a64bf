/** A step editor's section whose one control is a labelled text area, with its problems under it. */
import { useId } from "react";
import { Label } from "../../../../ui/label";
import { Textarea } from "../../../../ui/textarea";
import type { WorkflowIssue } from "../../../../workflows/workflowIssues";
import { EditorSection } from "./EditorSection";
import { IssueLines } from "./IssueLines";

// The area grows with its text; these keep the first rows in view while it is short.
const MIN_HEIGHT = { 3: "min-h-18", 5: "min-h-28" } as const;

const NONE: readonly WorkflowIssue[] = [];

export interface TextAreaSectionProps {
  title: string;
  description: string;
  /** The area's name for screen readers. */
  label: string;
  rows: keyof typeof MIN_HEIGHT;
  placeholder: string;
  value: string;
  issues?: readonly WorkflowIssue[];
  onChange: (value: string) => void;
}

export function TextAreaSection({
  title,
  description,
  label,
  rows,
  placeholder,
  value,
  issues = NONE,
  onChange,
}: TextAreaSectionProps) {
  const id = useId();
  return (
    <EditorSection title={title} description={description}>
      <Label htmlFor={id} className="sr-only">
        {label}
      </Label>
      <Textarea
        id={id}
        rows={rows}
        className={MIN_HEIGHT[rows]}
        placeholder={placeholder}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
      <IssueLines issues={issues} />
    </EditorSection>
  );
}
