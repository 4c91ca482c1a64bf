/*
 * Wraps the Base UI button in the kit's look, with one class table choosing colours by variant and
 * dimensions by size. The table is exported apart from the component, so another element can wear
 * the same look without being a button. A caller's class is merged last and wins over the table's.
 */
import { Button as ButtonPrimitive } from "@base-ui/react/button";
import { cva, type VariantProps } from "class-variance-authority";
import { cn, type WithClassName } from "./cn";

/**
 * The side with a marked icon gets less padding: at the default size 10px drops to 8px when a
 * descendant carries `data-icon="inline-end"`. An `svg` takes the size's icon dimension, 14px by
 * default, unless its own class contains `size-`. Pressing shifts the button down 1px, except
 * where `aria-haspopup` is set, so a popup's trigger stays still.
 */
export const buttonVariants = cva(
  "group/button inline-flex shrink-0 items-center justify-center gap-1.5 rounded-md border border-transparent " +
    "bg-clip-padding text-xs/relaxed font-medium whitespace-nowrap transition-all outline-none select-none " +
    "focus-visible:border-ring focus-visible:ring-2 focus-visible:ring-ring/30 " +
    "active:not-aria-[haspopup]:translate-y-px disabled:pointer-events-none disabled:opacity-50 " +
    "aria-invalid:border-destructive aria-invalid:ring-2 aria-invalid:ring-destructive/20 " +
    "dark:aria-invalid:ring-destructive/40 [&_svg]:pointer-events-none [&_svg]:shrink-0",
  {
    variants: {
      variant: {
        default: "bg-primary text-primary-foreground hover:bg-primary/80",
        outline:
          "border-border bg-transparent hover:bg-input/50 hover:text-foreground aria-expanded:bg-muted " +
          "aria-expanded:text-foreground dark:bg-input/30 dark:hover:bg-input/50",
        secondary:
          "bg-secondary text-secondary-foreground hover:bg-[color-mix(in_oklab,var(--secondary),var(--foreground)_5%)] " +
          "aria-expanded:bg-secondary",
        ghost: "hover:bg-muted hover:text-foreground aria-expanded:bg-muted dark:hover:bg-muted/50",
        destructive:
          "bg-destructive/10 text-destructive hover:bg-destructive/20 focus-visible:border-destructive " +
          "focus-visible:ring-destructive/30 dark:bg-destructive/20 dark:hover:bg-destructive/30",
        link: "text-primary underline-offset-4 hover:underline",
      },
      size: {
        default:
          "h-7 px-2.5 has-data-[icon=inline-end]:pr-2 has-data-[icon=inline-start]:pl-2 " +
          "[&_svg:not([class*='size-'])]:size-3.5",
        xs:
          "h-5 rounded-sm px-2 text-[0.625rem] has-data-[icon=inline-end]:pr-1.5 " +
          "has-data-[icon=inline-start]:pl-1.5 [&_svg:not([class*='size-'])]:size-2.5",
        sm:
          "h-6 px-2 has-data-[icon=inline-end]:pr-1.5 has-data-[icon=inline-start]:pl-1.5 " +
          "[&_svg:not([class*='size-'])]:size-3",
        lg:
          "h-8 px-3 has-data-[icon=inline-end]:pr-2.5 has-data-[icon=inline-start]:pl-2.5 " +
          "[&_svg:not([class*='size-'])]:size-4",
        icon: "size-7 [&_svg:not([class*='size-'])]:size-3.5",
        "icon-xs": "size-5 rounded-sm [&_svg:not([class*='size-'])]:size-2.5",
        "icon-sm": "size-6 [&_svg:not([class*='size-'])]:size-3",
        "icon-lg": "size-8 [&_svg:not([class*='size-'])]:size-4",
      },
    },
    defaultVariants: { variant: "default", size: "default" },
  },
);

/**
 * `className` is a string here, not the primitive's state function, because `cn` has to merge it.
 */
export type ButtonProps = WithClassName<ButtonPrimitive.Props> & VariantProps<typeof buttonVariants>;

export function Button({ className, variant = "default", size = "default", ...props }: ButtonProps) {
  // The spread comes last, so a caller can replace the data attributes, but not the merged class,
  // since `className` was taken out of `props` above.
  return (
    <ButtonPrimitive
      data-slot="button"
      data-variant={variant}
      data-size={size}
      className={cn(buttonVariants({ variant, size }), className)}
      {...props}
    />
  );
}
