/** One option of a "Pick one" question: its numbered field and, when allowed, its remove button. */
import { XIcon } from "lucide-react";
import { Button } from "../../../../ui/button";
import { Input } from "../../../../ui/input";

/**
 * Draws an option's text field and, where the caller permits it, a remove button, keeping no state
 * of its own. Typing passes up just the new label and removal passes nothing, so the caller has to
 * know which option the row stands for.
 */
export interface PickOptionRowProps {
  option: { id: string; label: string };
  /** From 0; shown from 1. */
  index: number;
  removable: boolean;
  onChange: (label: string) => void;
  onRemove: () => void;
}

export function PickOptionRow({ option, index, removable, onChange, onRemove }: PickOptionRowProps) {
  // Index 0 gives "Option 1". The remove button prefers the trimmed label and falls back to
  // "option 1" when the label is blank or just spaces.
  const name = `Option ${index + 1}`;
  return (
    <div className="flex items-center gap-2">
      <Input
        aria-label={name}
        placeholder={name}
        value={option.label}
        onChange={(event) => onChange(event.target.value)}
      />
      {removable && (
        <Button
          variant="ghost"
          size="icon-sm"
          aria-label={`Remove ${option.label.trim() || `option ${index + 1}`}`}
          onClick={onRemove}
        >
          <XIcon />
        </Button>
      )}
    </div>
  );
}
