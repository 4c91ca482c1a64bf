/*
 * Draws a bordered message box from four parts that cooperate through CSS alone. The root looks at
 * its children for an icon or an action and changes its grid and padding to suit, so a part's
 * `data-slot` value is also a layout hook. Renaming a slot breaks the root's selectors.
 */
import { cva, type VariantProps } from "class-variance-authority";
import type { ComponentProps } from "react";
import { cn } from "./cn";

/**
 * A direct `svg` child opens a second column and spans two rows, so it stands beside both title
 * and description. An action makes the box its positioning parent and reserves 4.5rem on the
 * right, keeping text from running underneath.
 */
const alertVariants = cva(
  "grid w-full gap-0.5 rounded-lg border bg-card px-3 py-2 text-left text-xs/relaxed " +
    "has-data-[slot=alert-action]:relative has-data-[slot=alert-action]:pr-18 " +
    "has-[>svg]:grid-cols-[auto_1fr] has-[>svg]:gap-x-2 *:[svg]:row-span-2 *:[svg]:translate-y-0.5 " +
    "*:[svg]:text-current *:[svg:not([class*='size-'])]:size-3.5",
  {
    variants: {
      variant: {
        default: "text-card-foreground",
        destructive: "text-destructive *:data-[slot=alert-description]:text-destructive/90",
      },
    },
    defaultVariants: { variant: "default" },
  },
);

export function Alert({
  className,
  variant = "default",
  ...props
}: ComponentProps<"div"> & VariantProps<typeof alertVariants>) {
  return (
    <div
      data-slot="alert"
      data-variant={variant}
      role="alert"
      className={cn(alertVariants({ variant }), className)}
      {...props}
    />
  );
}

export function AlertTitle({ className, ...props }: ComponentProps<"div">) {
  return (
    <div
      data-slot="alert-title"
      className={cn("font-medium [&_a]:underline [&_a]:underline-offset-3", className)}
      {...props}
    />
  );
}

export function AlertDescription({ className, ...props }: ComponentProps<"div">) {
  return (
    <div
      data-slot="alert-description"
      className={cn(
        "text-balance text-muted-foreground [&_a]:underline [&_a]:underline-offset-3 [&_p:not(:last-child)]:mb-2",
        className,
      )}
      {...props}
    />
  );
}

export function AlertAction({ className, ...props }: ComponentProps<"div">) {
  // Positioned against the alert root, which is `relative` only while it contains this slot.
  return <div data-slot="alert-action" className={cn("absolute top-1.5 right-2", className)} {...props} />;
}
