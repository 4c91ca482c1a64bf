/** The End step's one setting: a note on why the flow stops here. */
import { useId } from "react";
import { Label } from "../../../../ui/label";
import { Textarea } from "../../../../ui/textarea";
import { EditorSection } from "./EditorSection";
import type { StepKindEditorProps } from "./stepEditors";

/**
 * Draws one text area whose value comes straight from the node's data and sends each edit out as a
 * patch holding just `note`, so no copy of the text is kept here.
 */
export function EndStepEditor({ node, onChange }: StepKindEditorProps) {
  const id = useId();
  // A missing or non-string note becomes an empty string, which keeps the text area controlled
  // from its first render.
  const note = typeof node.data.note === "string" ? node.data.note : "";
  return (
    <EditorSection
      title="Note"
      description="Nothing runs after this on this branch. Say why for whoever opens this workflow next."
    >
      <Label htmlFor={id} className="sr-only">
        Note
      </Label>
      <Textarea
        id={id}
        rows={3}
        className="min-h-18"
        placeholder="Why the flow stops here."
        value={note}
        onChange={(event) => onChange({ note: event.target.value })}
      />
    </EditorSection>
  );
}
