/*
 * Draws a Base UI checkbox with a fixed tick inside its indicator, adding the kit's shared control
 * state classes.
 */
import { Checkbox as CheckboxPrimitive } from "@base-ui/react/checkbox";
import { CheckIcon } from "lucide-react";
import { cn, type WithClassName } from "./cn";
import { controlStates } from "./styles";

export function Checkbox({ className, ...props }: WithClassName<CheckboxPrimitive.Root.Props>) {
  // The `after` layer widens the clickable area by 12px sideways and 8px vertically, anchored by
  // `relative`. Children passed in `props` are ignored, as the indicator written here replaces
  // them.
  return (
    <CheckboxPrimitive.Root
      data-slot="checkbox"
      className={cn(
        "peer relative flex size-4 shrink-0 items-center justify-center rounded-[4px] border border-input " +
          "transition-colors after:absolute after:-inset-x-3 after:-inset-y-2 dark:bg-input/30 " +
          "group-has-disabled/field:opacity-50 data-checked:border-primary data-checked:bg-primary " +
          "data-checked:text-primary-foreground dark:data-checked:bg-primary " +
          controlStates,
        className,
      )}
      {...props}
    >
      <CheckboxPrimitive.Indicator
        data-slot="checkbox-indicator"
        className="grid place-content-center text-current [&>svg]:size-3.5"
      >
        <CheckIcon />
      </CheckboxPrimitive.Indicator>
    </CheckboxPrimitive.Root>
  );
}
