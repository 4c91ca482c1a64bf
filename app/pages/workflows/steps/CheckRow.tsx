/** A checkbox with its label, the row every tick list of the step editors is made of. */
import type { ReactNode } from "react";
import { Checkbox } from "../../../../ui/checkbox";
import { cn } from "../../../../ui/cn";

export interface CheckRowProps {
  id: string;
  checked: boolean;
  disabled?: boolean;
  /** Told to screen readers as the row's description. */
  description?: string;
  className?: string;
  onCheckedChange: (checked: boolean) => void;
  /** The label. */
  children: ReactNode;
}

export function CheckRow({
  id,
  checked,
  disabled,
  description,
  className,
  onCheckedChange,
  children,
}: CheckRowProps) {
  return (
    <div className={cn("flex items-center gap-2 text-xs", className)}>
      <Checkbox
        id={id}
        checked={checked}
        disabled={disabled}
        aria-labelledby={`${id}-label`}
        aria-describedby={description ? `${id}-description` : undefined}
        onCheckedChange={(next) => onCheckedChange(next === true)}
      />
      <label id={`${id}-label`} htmlFor={id} className="flex min-w-0 flex-1 items-center gap-1.5">
        {children}
      </label>
      {description && (
        <span id={`${id}-description`} className="sr-only">
          {description}
        </span>
      )}
    </div>
  );
}
