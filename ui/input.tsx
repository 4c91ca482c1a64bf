/*
 * Gives the Base UI input the kit's look: inputVariants turns a variant into classes, and Input
 * adds the caller's className after them.
 */
import { Input as InputPrimitive } from "@base-ui/react/input";
import { cva, type VariantProps } from "class-variance-authority";
import { cn, type WithClassName } from "./cn";
import { controlStates } from "./styles";

/**
 * The ghost variant keeps a transparent border instead of dropping it, so both variants take up
 * the same space.
 */
export const inputVariants = cva(
  "h-7 w-full min-w-0 rounded-md border px-2 py-0.5 text-sm transition-colors md:text-xs " +
    "placeholder:text-muted-foreground file:inline-flex file:h-6 file:border-0 file:bg-transparent " +
    "file:text-xs file:font-medium file:text-foreground " +
    controlStates,
  {
    variants: {
      variant: {
        default: "border-input bg-input/20 dark:bg-input/30",
        ghost: "border-transparent bg-transparent hover:bg-muted focus-visible:bg-background",
      },
    },
    defaultVariants: { variant: "default" },
  },
);

export type InputProps = WithClassName<InputPrimitive.Props> & VariantProps<typeof inputVariants>;

/**
 * The default is repeated here because data-variant needs a value too, which the default inside
 * cva does not supply.
 */
export function Input({ className, variant = "default", ...props }: InputProps) {
  return (
    <InputPrimitive
      data-slot="input"
      data-variant={variant}
      className={cn(inputVariants({ variant }), className)}
      {...props}
    />
  );
}
