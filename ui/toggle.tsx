/*
 * A two-state button whose pressed look follows the state set by the primitive. Its class variants
 * are exported so that toggle group items share them.
 */
import { Toggle as TogglePrimitive } from "@base-ui/react/toggle";
import { cva, type VariantProps } from "class-variance-authority";
import { cn, type WithClassName } from "./cn";

/**
 * The icon size applies to an `svg` whose class has no `size-`, so a caller's own size is kept. A
 * child marked with `data-icon` trims the padding on its side to 6 px, from 8 px at the default
 * size and 10 px at `lg`; `sm` already has 6 px.
 */
export const toggleVariants = cva(
  "group/toggle inline-flex items-center justify-center gap-1 rounded-md text-xs font-medium whitespace-nowrap " +
    "transition-all outline-none hover:bg-muted hover:text-foreground focus-visible:border-ring " +
    "focus-visible:ring-[3px] focus-visible:ring-ring/50 disabled:pointer-events-none disabled:opacity-50 " +
    "aria-pressed:bg-muted data-pressed:bg-muted has-data-[icon=inline-end]:pr-1.5 " +
    "has-data-[icon=inline-start]:pl-1.5 [&_svg]:pointer-events-none [&_svg]:shrink-0 " +
    "[&_svg:not([class*='size-'])]:size-3.5",
  {
    variants: {
      variant: {
        default: "bg-transparent",
        outline: "border border-input bg-transparent",
      },
      size: {
        default: "h-7 min-w-7 px-2",
        sm: "h-6 min-w-6 px-1.5 text-[0.625rem] [&_svg:not([class*='size-'])]:size-3",
        lg: "h-8 min-w-8 px-2.5",
      },
    },
    defaultVariants: { variant: "default", size: "default" },
  },
);

export type ToggleProps = WithClassName<TogglePrimitive.Props> & VariantProps<typeof toggleVariants>;

export function Toggle({ className, variant = "default", size = "default", ...props }: ToggleProps) {
  return (
    <TogglePrimitive
      data-slot="toggle"
      className={cn(toggleVariants({ variant, size }), className)}
      {...props}
    />
  );
}
