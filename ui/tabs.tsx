/*
 * Tabs styled from the top down. The root names itself `group/tabs` and exposes the orientation,
 * the list names itself `group/tabs-list` and exposes its variant, and the triggers read both
 * through `group-data` classes. A trigger therefore needs no props for its look, but it must sit
 * inside both parents to get the layout and active marking meant for it. Which tab is active comes
 * from the primitive.
 */
import { Tabs as TabsPrimitive } from "@base-ui/react/tabs";
import { cva, type VariantProps } from "class-variance-authority";
import { cn, type WithClassName } from "./cn";

/**
 * Horizontal tabs use `flex-col` to put the list above the panel; vertical ones keep the default
 * flex row, with the list beside it. `orientation` goes to the primitive for its behaviour and to
 * the data attribute for the classes below.
 */
export function Tabs({
  className,
  orientation = "horizontal",
  ...props
}: WithClassName<TabsPrimitive.Root.Props>) {
  return (
    <TabsPrimitive.Root
      data-slot="tabs"
      data-orientation={orientation}
      orientation={orientation}
      className={cn("group/tabs flex gap-2 data-[orientation=horizontal]:flex-col", className)}
      {...props}
    />
  );
}

/**
 * In a horizontal default list, 32 px of height less 3 px of padding on both sides leaves 26 px
 * for the triggers. The line list has no padding, so its triggers get the full 32 px.
 */
const tabsListVariants = cva(
  "group/tabs-list inline-flex w-fit items-center justify-center text-muted-foreground " +
    "group-data-[orientation=horizontal]/tabs:h-8 group-data-[orientation=vertical]/tabs:h-fit " +
    "group-data-[orientation=vertical]/tabs:flex-col",
  {
    variants: {
      variant: {
        default: "rounded-lg bg-muted p-0.75",
        line: "gap-1 rounded-none bg-transparent p-0",
      },
    },
    defaultVariants: { variant: "default" },
  },
);

/**
 * The default is set here as well as in the variants, because `data-variant` is written from this
 * value and the triggers match on it; left undefined, the list would look right but its active tab
 * would go unmarked.
 */
export function TabsList({
  className,
  variant = "default",
  ...props
}: WithClassName<TabsPrimitive.List.Props> & VariantProps<typeof tabsListVariants>) {
  return (
    <TabsPrimitive.List
      data-slot="tabs-list"
      data-variant={variant}
      className={cn(tabsListVariants({ variant }), className)}
      {...props}
    />
  );
}

/**
 * The bar is an `after` box present in both kinds of list at zero opacity, and the line list
 * raises it to full on the active tab, so it can fade. `relative` anchors the bar to its own
 * trigger.
 */
export function TabsTrigger({ className, ...props }: WithClassName<TabsPrimitive.Tab.Props>) {
  return (
    <TabsPrimitive.Tab
      data-slot="tabs-trigger"
      className={cn(
        "relative inline-flex h-full flex-1 items-center justify-center gap-1.5 rounded-md border border-transparent " +
          "px-2 py-1 text-xs font-medium whitespace-nowrap text-foreground/60 transition-all outline-none " +
          "group-data-[orientation=vertical]/tabs:w-full group-data-[orientation=vertical]/tabs:justify-start " +
          "hover:text-foreground focus-visible:border-ring focus-visible:ring-2 focus-visible:ring-ring/30 " +
          "disabled:pointer-events-none disabled:opacity-50 data-disabled:pointer-events-none data-disabled:opacity-50 " +
          "dark:text-muted-foreground dark:hover:text-foreground data-active:text-foreground " +
          "dark:data-active:text-foreground [&_svg]:pointer-events-none [&_svg]:shrink-0 " +
          "[&_svg:not([class*='size-'])]:size-3.5 " +
          // The default list lifts the active tab onto a background tile.
          "group-data-[variant=default]/tabs-list:data-active:bg-background " +
          "dark:group-data-[variant=default]/tabs-list:data-active:border-input " +
          "dark:group-data-[variant=default]/tabs-list:data-active:bg-input/30 " +
          // The line list marks it with a bar under it (at its end edge when vertical).
          "group-data-[variant=line]/tabs-list:bg-transparent after:absolute after:bg-foreground after:opacity-0 " +
          "after:transition-opacity group-data-[orientation=horizontal]/tabs:after:inset-x-0 " +
          "group-data-[orientation=horizontal]/tabs:after:-bottom-1.25 group-data-[orientation=horizontal]/tabs:after:h-0.5 " +
          "group-data-[orientation=vertical]/tabs:after:inset-y-0 group-data-[orientation=vertical]/tabs:after:-right-1 " +
          "group-data-[orientation=vertical]/tabs:after:w-0.5 group-data-[variant=line]/tabs-list:data-active:after:opacity-100",
        className,
      )}
      {...props}
    />
  );
}

export function TabsContent({ className, ...props }: WithClassName<TabsPrimitive.Panel.Props>) {
  return (
    <TabsPrimitive.Panel
      data-slot="tabs-content"
      className={cn("flex-1 text-xs outline-none", className)}
      {...props}
    />
  );
}
