/*
 * An on/off switch whose track and thumb are both styled from the checked state that the primitive
 * puts on them.
 */
import { Switch as SwitchPrimitive } from "@base-ui/react/switch";
import { cn, type WithClassName } from "./cn";
import { controlStates } from "./styles";

/**
 * The thumb's travel depends on the track's size: 36 px wide less 2 px of border and 2 px of
 * padding leaves 32, and a 16 px thumb then moves 16 px (`translate-x-4`). The `after` box widens
 * the click area past the track.
 */
export function Switch({ className, ...props }: WithClassName<SwitchPrimitive.Root.Props>) {
  return (
    <SwitchPrimitive.Root
      data-slot="switch"
      className={cn(
        "peer relative inline-flex h-5 w-9 shrink-0 items-center rounded-full border border-transparent p-px " +
          "transition-colors after:absolute after:-inset-x-3 after:-inset-y-2 data-checked:bg-primary " +
          "data-unchecked:bg-input motion-reduce:transition-none dark:data-unchecked:bg-input/80 " +
          controlStates,
        className,
      )}
      {...props}
    >
      <SwitchPrimitive.Thumb
        data-slot="switch-thumb"
        className={
          "pointer-events-none block size-4 rounded-full bg-background shadow-sm ring-0 transition-transform " +
          "data-checked:translate-x-4 data-unchecked:translate-x-0 motion-reduce:transition-none"
        }
      />
    </SwitchPrimitive.Root>
  );
}
