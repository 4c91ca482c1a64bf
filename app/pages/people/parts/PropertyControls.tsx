/**
 * The column person properties stand in, the row each one takes, and the editors of the choice and
 * yes/no kinds.
 */
import type { ReactNode } from "react";
import { toast } from "sonner";
import { Checkbox } from "../../../../ui/checkbox";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../../../../ui/select";
import { Tooltip, TooltipContent, TooltipTrigger } from "../../../../ui/tooltip";
import { apiErrorText } from "../../../lib/api/writeErrors";

export function PropertyList({ children }: { children: ReactNode }) {
  return (
    <div data-slot="property-list" className="flex flex-col gap-1">
      {children}
    </div>
  );
}

export interface PropertyFieldRowProps {
  label: string;
  /**
   * Must equal the id of the control passed as children, or clicking the label reaches nothing.
   */
  fieldId: string;
  description?: string | null;
  /**
   * Left out, no space is kept for buttons at the end of the row.
   */
  actions?: ReactNode;
  children: ReactNode;
}

export function PropertyFieldRow({ label, fieldId, description, actions, children }: PropertyFieldRowProps) {
  // Built once and used two ways: as the tooltip's trigger when there is a description, or bare
  // when there is none. A null or empty description gives no tooltip.
  const labelText = (
    <label htmlFor={fieldId} className="w-32 shrink-0 truncate pt-1.5 text-xs text-muted-foreground">
      {label}
    </label>
  );
  // The actions are hidden by opacity alone, so they keep their space and can still be reached by
  // keyboard. Focus anywhere inside the row reveals them, as hovering does.
  return (
    <div data-slot="property-field-row" className="group/property flex items-start gap-3">
      {description ? (
        <Tooltip>
          <TooltipTrigger render={labelText} />
          <TooltipContent side="left">{description}</TooltipContent>
        </Tooltip>
      ) : (
        labelText
      )}
      {children}
      {actions && (
        <div className="flex shrink-0 items-center gap-0.5 opacity-0 group-focus-within/property:opacity-100 group-hover/property:opacity-100">
          {actions}
        </div>
      )}
    </div>
  );
}

/**
 * Takes the message first and returns the handler for catch, so each editor can pass its own first
 * sentence while the error supplies the description.
 */
const reportFailure = (message: string) => (failure: unknown) =>
  toast.error(message, { description: apiErrorText(failure) });

export interface ChoicePropertySelectProps {
  id: string;
  label: string;
  /**
   * The stored option, or null when none is set; the trigger then shows placeholder.
   */
  value: string | null;
  options: readonly string[];
  placeholder: string;
  failureMessage: string;
  autoFocus?: boolean;
  /**
   * Its rejection is caught by the select and shown as a notice, so a caller should let failures
   * through.
   */
  onChange: (option: string) => Promise<unknown>;
}

export function ChoicePropertySelect({
  id,
  label,
  value,
  options,
  placeholder,
  failureMessage,
  autoFocus = false,
  onChange,
}: ChoicePropertySelectProps) {
  return (
    <div className="min-w-0 flex-1">
      <Select
        value={value}
        onValueChange={(option) => {
          // Passes on real changes only. With "Sales" stored, picking "Design" calls onChange,
          // while picking "Sales" again, a null or an empty string starts no write.
          if (typeof option === "string" && option !== "" && option !== value)
            onChange(option).catch(reportFailure(failureMessage));
        }}
      >
        <SelectTrigger id={id} aria-label={label} variant="ghost" autoFocus={autoFocus}>
          <SelectValue>{(current: string | null) => current ?? placeholder}</SelectValue>
        </SelectTrigger>
        <SelectContent>
          {options.map((option) => (
            <SelectItem key={option} value={option}>
              {option}
            </SelectItem>
          ))}
        </SelectContent>
      </Select>
    </div>
  );
}

export interface BooleanPropertyCheckboxProps {
  id: string;
  label: string;
  /**
   * Drives the box directly. No local copy is kept, so the tick follows what the parent passes
   * down.
   */
  checked: boolean;
  failureMessage: string;
  onChange: (checked: boolean) => Promise<unknown>;
}

/**
 * Saves on each toggle with no separate commit step, handing the new state to onChange and
 * reporting a rejection through the same notice as the select.
 */
export function BooleanPropertyCheckbox({
  id,
  label,
  checked,
  failureMessage,
  onChange,
}: BooleanPropertyCheckboxProps) {
  return (
    // Inset by a field's border and padding, so the box lines up with the values of the fields around it.
    <div className="flex min-w-0 flex-1 items-center px-[9px] py-1.5">
      <Checkbox
        id={id}
        aria-label={label}
        checked={checked}
        onCheckedChange={(next) => onChange(next).catch(reportFailure(failureMessage))}
      />
    </div>
  );
}
