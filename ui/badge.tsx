import { mergeProps } from "@base-ui/react/merge-props";
import { useRender } from "@base-ui/react/use-render";
import { cva, type VariantProps } from "class-variance-authority";
import { cn } from "./cn";

export const badgeVariants = cva(
  "group/badge inline-flex h-5 w-fit shrink-0 items-center justify-center gap-1 overflow-hidden rounded-full " +
    "border border-transparent px-2 py-0.5 text-[0.625rem] font-medium whitespace-nowrap transition-all " +
    "focus-visible:border-ring focus-visible:ring-2 focus-visible:ring-ring/30 " +
    // An edge icon sits 2px nearer its edge: a margin on the icon, not a :has() on the badge, which
    // would make every badge re-match its children on each style recalculation.
    "[&>[data-icon=inline-end]]:-mr-0.5 [&>[data-icon=inline-start]]:-ml-0.5 [&>svg]:pointer-events-none [&>svg]:size-2.5!",
  {
    variants: {
      variant: {
        default: "bg-primary text-primary-foreground [a]:hover:bg-primary/80",
        secondary: "bg-secondary text-secondary-foreground [a]:hover:bg-secondary/80",
        destructive: "bg-destructive/10 text-destructive dark:bg-destructive/20 [a]:hover:bg-destructive/20",
        outline:
          "border-border bg-input/20 text-foreground dark:bg-input/30 [a]:hover:bg-muted [a]:hover:text-muted-foreground",
        ghost: "hover:bg-muted dark:hover:bg-muted/50",
        link: "text-primary underline-offset-4 hover:underline",
      },
    },
    defaultVariants: { variant: "default" },
  },
);

export type BadgeProps = useRender.ComponentProps<"span"> & VariantProps<typeof badgeVariants>;

/**
 * A small label: a span, or the element given by `render`. The plain span skips the render
 * machinery: a long list draws many badges.
 */
export function Badge({ className, variant = "default", render, ...props }: BadgeProps) {
  const classes = cn(badgeVariants({ variant }), className);
  if (render !== undefined)
    return <RenderedBadge render={render} variant={variant} className={classes} {...props} />;
  return <span data-slot="badge" data-variant={variant ?? undefined} className={classes} {...props} />;
}

function RenderedBadge({ className, variant, render, ...props }: BadgeProps) {
  return useRender({
    defaultTagName: "span",
    render,
    props: mergeProps<"span">({ className }, props),
    state: { slot: "badge", variant },
  });
}
