/** A labelled switch with a muted description, and the "add a note" switch of the Ask step's answers. */
import { useId } from "react";
import { Switch } from "../../../../ui/switch";

/**
 * Draws a switch beside its label and description, and builds the note switch on top of that row
 * with fixed wording. The state belongs to the parent: the row shows what it is given and passes
 * the new value up.
 */
export interface SwitchRowProps {
  label: string;
  description: string;
  on: boolean;
  onChange: (on: boolean) => void;
}

export function SwitchRow({ label, description, on, onChange }: SwitchRowProps) {
  // Gives each row its own prefix for the label and description ids, so several rows on one page
  // still point their switch at the right text.
  const id = useId();
  return (
    <div className="flex items-center gap-3">
      <div className="min-w-0 flex-1">
        <p id={`${id}-label`} className="text-xs font-medium">
          {label}
        </p>
        <p id={`${id}-description`} className="text-xs text-muted-foreground">
          {description}
        </p>
      </div>
      <Switch
        aria-labelledby={`${id}-label`}
        aria-describedby={`${id}-description`}
        checked={on}
        onCheckedChange={(checked) => onChange(checked)}
      />
    </div>
  );
}

/**
 * Adds just the wording to SwitchRow; allowNote and the callback pass straight through.
 */
export function AllowNoteToggle({
  allowNote,
  onChange,
}: {
  allowNote: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <SwitchRow
      label="Let me add a note"
      description="A box beside the answer, handed on to the steps after this one."
      on={allowNote}
      onChange={onChange}
    />
  );
}
