/** The End step's one setting: a note on why the flow stops here. */
import type { StepKindEditorProps } from "./stepEditors";
import { TextAreaSection } from "./TextAreaSection";

export function EndStepEditor({ node, onChange }: StepKindEditorProps) {
  return (
    <TextAreaSection
      title="Note"
      description="Nothing runs after this on this branch. Say why for whoever opens this workflow next."
      label="Note"
      rows={3}
      placeholder="Why the flow stops here."
      value={typeof node.data.note === "string" ? node.data.note : ""}
      onChange={(note) => onChange({ note })}
    />
  );
}
