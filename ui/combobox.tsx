/*
 * Wraps the Base UI combobox primitives with this design system's classes and a data-slot per
 * styled part. Open state, query and selection live in the root, and the other parts read them
 * through React context, so they must be rendered inside Combobox. ComboboxInput filters and opens
 * the list, and ComboboxContent moves the popup into a portal and positions it. Attributes that
 * the primitives set, such as data-empty, drive the styling, so there is no state here.
 */
import { Combobox as ComboboxPrimitive } from "@base-ui/react/combobox";
import { CheckIcon, ChevronDownIcon, XIcon } from "lucide-react";
import { Button } from "./button";
import { cn, type WithClassName } from "./cn";
import { Input } from "./input";
import { optionRow, popupMotion, popupSurface } from "./styles";

/**
 * Re-exported without a wrapper so that the root's generics survive: the item type still flows
 * from items to value and onValueChange.
 */
export const Combobox = ComboboxPrimitive.Root;

/**
 * The chevron is written as a JSX child after the spread, so it replaces any children a caller
 * passes. A render prop still changes the element around it.
 */
export function ComboboxTrigger({ className, ...props }: WithClassName<ComboboxPrimitive.Trigger.Props>) {
  return (
    <ComboboxPrimitive.Trigger data-slot="combobox-trigger" className={className} {...props}>
      <ChevronDownIcon className="pointer-events-none size-3.5 text-muted-foreground" />
    </ComboboxPrimitive.Trigger>
  );
}

/**
 * The icon is hidden from assistive technology, so aria-label supplies the button's name. It sits
 * before the spread, which lets a caller replace it.
 */
export function ComboboxClear({ className, ...props }: WithClassName<ComboboxPrimitive.Clear.Props>) {
  return (
    <ComboboxPrimitive.Clear
      data-slot="combobox-clear"
      aria-label="Clear"
      render={<Button variant="ghost" size="icon-xs" />}
      className={className}
      {...props}
    >
      <XIcon aria-hidden className="pointer-events-none" />
    </ComboboxPrimitive.Clear>
  );
}

export interface ComboboxInputProps extends WithClassName<ComboboxPrimitive.Input.Props> {
  /**
   * Has an effect only while showClear is false, because both buttons share one spot.
   */
  showTrigger?: boolean;
  showClear?: boolean;
}

/** An Input with room at its end for the clear button or the list trigger. */
export function ComboboxInput({
  className,
  disabled = false,
  showTrigger = true,
  showClear = false,
  ...props
}: ComboboxInputProps) {
  // The group is the positioning context for the absolutely placed button, and pr-7 keeps typed
  // text from running beneath it. className goes to the inner Input, not to this group. disabled
  // is taken out of props, so it has to be handed to the input and to each button separately.
  return (
    <ComboboxPrimitive.InputGroup
      data-slot="combobox-input-group"
      className="relative flex w-full items-center"
    >
      <ComboboxPrimitive.Input
        data-slot="combobox-input"
        disabled={disabled}
        render={<Input className={cn("pr-7", className)} />}
        {...props}
      />
      <div className="absolute inset-y-0 right-1 flex items-center">
        {showClear ? (
          <ComboboxClear disabled={disabled} />
        ) : (
          showTrigger && (
            <ComboboxTrigger
              disabled={disabled}
              render={<Button variant="ghost" size="icon-xs" aria-label="Show options" />}
            />
          )
        )}
      </div>
    </ComboboxPrimitive.InputGroup>
  );
}

type PlacementProps = Pick<
  ComboboxPrimitive.Positioner.Props,
  "side" | "sideOffset" | "align" | "alignOffset" | "anchor"
>;

/**
 * Placement props go to the positioner and the rest to the popup. Passing an anchor also sets
 * data-chips to true, which changes the minimum width: with a 4px spacing unit, a 240px anchor
 * gives at least 268px by default, but 240px when the caller supplies the anchor.
 */
export function ComboboxContent({
  className,
  side = "bottom",
  sideOffset = 6,
  align = "start",
  alignOffset = 0,
  anchor,
  ...props
}: WithClassName<ComboboxPrimitive.Popup.Props> & PlacementProps) {
  return (
    <ComboboxPrimitive.Portal>
      <ComboboxPrimitive.Positioner
        side={side}
        sideOffset={sideOffset}
        align={align}
        alignOffset={alignOffset}
        anchor={anchor}
        className="isolate z-50"
      >
        <ComboboxPrimitive.Popup
          data-slot="combobox-content"
          data-chips={anchor !== undefined}
          className={cn(
            popupSurface,
            popupMotion,
            "group/combobox-content relative max-h-(--available-height) w-(--anchor-width) max-w-(--available-width) " +
              "min-w-[calc(var(--anchor-width)+--spacing(7))] overflow-hidden data-[chips=true]:min-w-(--anchor-width)",
            className,
          )}
          {...props}
        />
      </ComboboxPrimitive.Positioner>
    </ComboboxPrimitive.Portal>
  );
}

/**
 * The list scrolls inside a popup that clips its overflow. Its height is the smaller of 63 spacing
 * units and the available height less 9: at 4px per unit, 400px available gives min(252, 364) =
 * 252px, and 200px gives 164px.
 */
export function ComboboxList({ className, ...props }: WithClassName<ComboboxPrimitive.List.Props>) {
  return (
    <ComboboxPrimitive.List
      data-slot="combobox-list"
      className={cn(
        "no-scrollbar max-h-[min(--spacing(63),calc(var(--available-height)---spacing(9)))] scroll-py-1 " +
          "overflow-y-auto overscroll-contain p-1 data-empty:p-0",
        className,
      )}
      {...props}
    />
  );
}

export function ComboboxItem({ className, children, ...props }: WithClassName<ComboboxPrimitive.Item.Props>) {
  // The check is taken out of the flow, so selecting an item doesn't shift its text. At 4px per
  // unit it covers the last 8 + 14 = 22px, within the 32px that pr-8 reserves.
  return (
    <ComboboxPrimitive.Item
      data-slot="combobox-item"
      className={cn(optionRow, "w-full pr-8", className)}
      {...props}
    >
      {children}
      <ComboboxPrimitive.ItemIndicator
        render={
          <span className="pointer-events-none absolute right-2 flex size-3.5 items-center justify-center" />
        }
      >
        <CheckIcon />
      </ComboboxPrimitive.ItemIndicator>
    </ComboboxPrimitive.Item>
  );
}

export function ComboboxGroup({ className, ...props }: WithClassName<ComboboxPrimitive.Group.Props>) {
  return <ComboboxPrimitive.Group data-slot="combobox-group" className={className} {...props} />;
}

/**
 * Must sit inside a ComboboxGroup, since the primitive links the label to its group through
 * context.
 */
export function ComboboxLabel({ className, ...props }: WithClassName<ComboboxPrimitive.GroupLabel.Props>) {
  return (
    <ComboboxPrimitive.GroupLabel
      data-slot="combobox-label"
      className={cn("px-2 py-1 text-xs text-muted-foreground", className)}
      {...props}
    />
  );
}

export function ComboboxCollection(props: ComboboxPrimitive.Collection.Props) {
  return <ComboboxPrimitive.Collection data-slot="combobox-collection" {...props} />;
}

/** Shown only when no option matches the query. */
export function ComboboxEmpty({ className, ...props }: WithClassName<ComboboxPrimitive.Empty.Props>) {
  // Hidden until the popup carries data-empty, which it sees through the group/combobox-content
  // name set in ComboboxContent. Outside that popup it stays hidden.
  return (
    <ComboboxPrimitive.Empty
      data-slot="combobox-empty"
      className={cn(
        "hidden w-full justify-center py-2 text-center text-xs text-muted-foreground group-data-empty/combobox-content:flex",
        className,
      )}
      {...props}
    />
  );
}
