/*
 * Dresses Base UI's select parts in the kit's styles. Select holds the open state and the chosen
 * value and shares them through context, so the other parts have to be rendered inside it. The
 * trigger shows the choice, and SelectContent supplies the portal, positioning, list and scroll
 * arrows, so callers pass only groups, items, labels and separators. The wrappers add the caller's
 * className after their own classes and forward the remaining props.
 */
import { Select as SelectPrimitive } from "@base-ui/react/select";
import { CheckIcon, ChevronDownIcon, ChevronUpIcon } from "lucide-react";
import { cn, type WithClassName } from "./cn";
import { controlStates, optionRow, popupMotion, popupSurface } from "./styles";

/**
 * Exported unwrapped, because the root coordinates the parts and has no box of its own to style.
 */
export const Select = SelectPrimitive.Root;

export function SelectGroup({ className, ...props }: WithClassName<SelectPrimitive.Group.Props>) {
  return (
    <SelectPrimitive.Group data-slot="select-group" className={cn("scroll-my-1 p-1", className)} {...props} />
  );
}

/** Its children map the chosen value to its label. */
export function SelectValue({ className, ...props }: WithClassName<SelectPrimitive.Value.Props>) {
  // flex-1 takes the width the chevron leaves, and the text is muted for as long as nothing is
  // chosen.
  return (
    <SelectPrimitive.Value
      data-slot="select-value"
      className={cn("flex flex-1 truncate text-left data-placeholder:text-muted-foreground", className)}
      {...props}
    />
  );
}

export interface SelectTriggerProps extends WithClassName<SelectPrimitive.Trigger.Props> {
  size?: "default" | "sm";
  variant?: "default" | "ghost";
}

export function SelectTrigger({
  className,
  size = "default",
  variant = "default",
  children,
  ...props
}: SelectTriggerProps) {
  // size works through the data-size attribute, which the height classes match: h-7 for default,
  // h-6 for sm. variant instead picks its colour classes directly. The chevron is appended after
  // the children, so callers need not add one.
  return (
    <SelectPrimitive.Trigger
      data-slot="select-trigger"
      data-size={size}
      data-variant={variant}
      className={cn(
        "flex w-fit items-center justify-between gap-1.5 rounded-md border px-2 py-1.5 text-xs whitespace-nowrap " +
          "transition-colors select-none data-[size=default]:h-7 data-[size=sm]:h-6 " +
          "*:data-[slot=select-value]:line-clamp-1 *:data-[slot=select-value]:flex *:data-[slot=select-value]:items-center " +
          "*:data-[slot=select-value]:gap-1.5 [&_svg]:pointer-events-none [&_svg]:shrink-0 " +
          "[&_svg:not([class*='size-'])]:size-3.5 " +
          controlStates,
        variant === "default"
          ? "border-input bg-input/20 dark:bg-input/30 dark:hover:bg-input/50"
          : "border-transparent bg-transparent hover:bg-muted",
        className,
      )}
      {...props}
    >
      {children}
      <SelectPrimitive.Icon
        render={<ChevronDownIcon className="pointer-events-none size-3.5 text-muted-foreground" />}
      />
    </SelectPrimitive.Trigger>
  );
}

/**
 * These belong to the positioner, while the other props of SelectContent go to the popup inside
 * it, so they are named separately to be routed to the right element.
 */
type PlacementProps = Pick<
  SelectPrimitive.Positioner.Props,
  "side" | "sideOffset" | "align" | "alignOffset" | "alignItemWithTrigger"
>;

/** With `alignItemWithTrigger` (the default) the chosen option opens over the trigger, without motion. */
export function SelectContent({
  className,
  children,
  side = "bottom",
  sideOffset = 4,
  align = "center",
  alignOffset = 0,
  alignItemWithTrigger = true,
  ...props
}: WithClassName<SelectPrimitive.Popup.Props> & PlacementProps) {
  // The portal takes the popup out of the trigger's ancestors, so their overflow cannot clip it.
  // Base UI sets the two CSS variables: the height is capped at the room available, and the width
  // follows the trigger but never falls below min-w-32. When the popup lies over the trigger its
  // side is "none", which the animate-none class matches, and sideOffset has no effect; the offset
  // counts once the popup is placed beside the trigger.
  return (
    <SelectPrimitive.Portal>
      <SelectPrimitive.Positioner
        side={side}
        sideOffset={sideOffset}
        align={align}
        alignOffset={alignOffset}
        alignItemWithTrigger={alignItemWithTrigger}
        className="isolate z-50"
      >
        <SelectPrimitive.Popup
          data-slot="select-content"
          className={cn(
            popupSurface,
            popupMotion,
            "relative isolate max-h-(--available-height) w-(--anchor-width) min-w-32 overflow-x-hidden overflow-y-auto " +
              "data-[side=none]:animate-none",
            className,
          )}
          {...props}
        >
          <SelectScrollUpButton />
          <SelectPrimitive.List>{children}</SelectPrimitive.List>
          <SelectScrollDownButton />
        </SelectPrimitive.Popup>
      </SelectPrimitive.Positioner>
    </SelectPrimitive.Portal>
  );
}

/**
 * Has to sit inside a SelectGroup, whose context ties the label to the group as its accessible
 * name.
 */
export function SelectLabel({ className, ...props }: WithClassName<SelectPrimitive.GroupLabel.Props>) {
  return (
    <SelectPrimitive.GroupLabel
      data-slot="select-label"
      className={cn("px-2 py-1 text-xs text-muted-foreground", className)}
      {...props}
    />
  );
}

export function SelectItem({ className, children, ...props }: WithClassName<SelectPrimitive.Item.Props>) {
  // The check is positioned absolutely at the right edge, and pr-8 reserves room for it so that
  // long text is cut off before reaching it. It appears on the chosen item only. The children go
  // into ItemText, which keeps the indicator out of the item's text.
  return (
    <SelectPrimitive.Item
      data-slot="select-item"
      className={cn(optionRow, "w-full pr-8", className)}
      {...props}
    >
      <SelectPrimitive.ItemText className="flex min-w-0 flex-1 items-center gap-2 truncate">
        {children}
      </SelectPrimitive.ItemText>
      <SelectPrimitive.ItemIndicator
        render={
          <span className="pointer-events-none absolute right-2 flex size-3.5 items-center justify-center" />
        }
      >
        <CheckIcon />
      </SelectPrimitive.ItemIndicator>
    </SelectPrimitive.Item>
  );
}

export function SelectSeparator({ className, ...props }: WithClassName<SelectPrimitive.Separator.Props>) {
  return (
    <SelectPrimitive.Separator
      data-slot="select-separator"
      className={cn("pointer-events-none -mx-1 my-1 h-px bg-border/50", className)}
      {...props}
    />
  );
}

/**
 * Shared by both scroll buttons. The background and z-10 let the options pass beneath the strip
 * without showing through.
 */
const scrollStrip =
  "top-0 z-10 flex w-full cursor-default items-center justify-center bg-popover py-1 [&_svg:not([class*='size-'])]:size-3.5";

export function SelectScrollUpButton({
  className,
  ...props
}: WithClassName<SelectPrimitive.ScrollUpArrow.Props>) {
  // Base UI shows this arrow only while there are options above to scroll to.
  return (
    <SelectPrimitive.ScrollUpArrow
      data-slot="select-scroll-up-button"
      className={cn(scrollStrip, className)}
      {...props}
    >
      <ChevronUpIcon />
    </SelectPrimitive.ScrollUpArrow>
  );
}

export function SelectScrollDownButton({
  className,
  ...props
}: WithClassName<SelectPrimitive.ScrollDownArrow.Props>) {
  // top-auto undoes the top-0 in scrollStrip, so it has to follow it in the call; otherwise the
  // strip would keep its place at the top as well as bottom-0.
  return (
    <SelectPrimitive.ScrollDownArrow
      data-slot="select-scroll-down-button"
      className={cn(scrollStrip, "top-auto bottom-0", className)}
      {...props}
    >
      <ChevronDownIcon />
    </SelectPrimitive.ScrollDownArrow>
  );
}
