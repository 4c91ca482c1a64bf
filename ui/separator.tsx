/*
 * Draws a one-pixel rule across its container: full width when horizontal, stretched to the height
 * of its flex row when vertical. `orientation` drives both the primitive and the data-attribute
 * classes.
 */
import { Separator as SeparatorPrimitive } from "@base-ui/react/separator";
import { cn, type WithClassName } from "./cn";

export function Separator({
  className,
  orientation = "horizontal",
  ...props
}: WithClassName<SeparatorPrimitive.Props>) {
  return (
    <SeparatorPrimitive
      data-slot="separator"
      orientation={orientation}
      className={cn(
        "shrink-0 bg-border data-[orientation=horizontal]:h-px data-[orientation=horizontal]:w-full " +
          "data-[orientation=vertical]:w-px data-[orientation=vertical]:self-stretch",
        className,
      )}
      {...props}
    />
  );
}
