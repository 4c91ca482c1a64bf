/*
 * Lays out a form control with its label, help text and error. Field publishes its invalid state
 * as a data attribute under the group name "field", and the label reads it through CSS, so no
 * React context is involved.
 */
import { cva, type VariantProps } from "class-variance-authority";
import type { ComponentProps } from "react";
import { cn } from "./cn";
import { Label } from "./label";

/**
 * Vertical fields stretch their children, except screen-reader-only ones, which would otherwise be
 * widened too. In horizontal fields the label is found by its data-slot and takes the spare room.
 */
const fieldVariants = cva("group/field flex w-full gap-2 data-[invalid=true]:text-destructive", {
  variants: {
    orientation: {
      vertical: "flex-col *:w-full [&>.sr-only]:w-auto",
      horizontal: "flex-row items-center *:data-[slot=field-label]:flex-auto",
    },
  },
  defaultVariants: { orientation: "vertical" },
});

/** One form field; set `data-invalid` while its control has an error. */
export function Field({
  className,
  orientation = "vertical",
  ...props
}: ComponentProps<"div"> & VariantProps<typeof fieldVariants>) {
  // A bare data-invalid is rendered as "true" and matches the variant's selector; passing false
  // renders "false" and doesn't.
  return (
    <div
      role="group"
      data-slot="field"
      data-orientation={orientation}
      className={cn(fieldVariants({ orientation }), className)}
      {...props}
    />
  );
}

export function FieldLabel({ className, ...props }: ComponentProps<typeof Label>) {
  return (
    <Label
      data-slot="field-label"
      className={cn("w-fit leading-snug group-data-[invalid=true]/field:text-destructive", className)}
      {...props}
    />
  );
}

export function FieldDescription({ className, ...props }: ComponentProps<"p">) {
  return (
    <p
      data-slot="field-description"
      className={cn("text-xs/relaxed font-normal text-muted-foreground", className)}
      {...props}
    />
  );
}

/** The error text; renders nothing without a message. */
export function FieldError({ className, children, ...props }: ComponentProps<"div">) {
  // Callers can pass a possibly missing message without a condition of their own. The number 0 is
  // not excluded and would be shown.
  if (children === undefined || children === null || children === "" || children === false) return null;
  return (
    <div
      role="alert"
      data-slot="field-error"
      className={cn("text-xs font-normal text-destructive", className)}
      {...props}
    >
      {children}
    </div>
  );
}

export function FieldGroup({ className, ...props }: ComponentProps<"div">) {
  return (
    <div
      data-slot="field-group"
      className={cn("group/field-group flex w-full flex-col gap-4", className)}
      {...props}
    />
  );
}
