/*
 * A multi-line text field in two looks, a bordered box and a borderless one that shows its surface
 * on hover and focus.
 */
import { cva, type VariantProps } from "class-variance-authority";
import type { ComponentProps } from "react";
import { cn } from "./cn";
import { controlStates } from "./styles";

/**
 * `field-sizing-content` makes the height follow the text, so `min-h-16` and `min-h-7` are floors:
 * an empty default field still stands 64 px high.
 */
const textareaVariants = cva(
  "field-sizing-content flex w-full resize-none rounded-md border px-2 py-1.5 text-sm transition-colors " +
    "placeholder:text-muted-foreground md:text-xs " +
    controlStates,
  {
    variants: {
      variant: {
        default: "min-h-16 border-input bg-input/20 dark:bg-input/30",
        ghost:
          "min-h-7 border-transparent bg-transparent leading-[22px] hover:bg-muted focus-visible:bg-background",
      },
    },
    defaultVariants: { variant: "default" },
  },
);

export type TextareaProps = ComponentProps<"textarea"> & VariantProps<typeof textareaVariants>;

/** Grows with its content; never resized by hand. */
export function Textarea({ className, variant = "default", ...props }: TextareaProps) {
  // `variant` has its default by now, so `data-variant` names the look in use.
  return (
    <textarea
      data-slot="textarea"
      data-variant={variant}
      className={cn(textareaVariants({ variant }), className)}
      {...props}
    />
  );
}
