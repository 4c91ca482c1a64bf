/*
 * Wraps the Base UI menu primitives with the row and popup styles that the combobox also uses.
 * DropdownMenu holds the open state and shares it through context with the trigger and the
 * content. The content renders through a portal and is positioned against the trigger, and the
 * items inside it report clicks or changes to the caller, who owns any checked or selected value
 * passed in.
 */
import { Menu as MenuPrimitive } from "@base-ui/react/menu";
import { CheckIcon } from "lucide-react";
import type { ComponentProps } from "react";
import { cn, type WithClassName } from "./cn";
import { optionRow, popupMotion, popupSurface } from "./styles";

export function DropdownMenu(props: MenuPrimitive.Root.Props) {
  return <MenuPrimitive.Root {...props} />;
}

/** Usually rendered as a Button: `render={<Button variant="ghost" size="icon-sm" aria-label="…" />}`. */
export function DropdownMenuTrigger(props: MenuPrimitive.Trigger.Props) {
  return <MenuPrimitive.Trigger data-slot="dropdown-menu-trigger" {...props} />;
}

type PlacementProps = Pick<MenuPrimitive.Positioner.Props, "side" | "sideOffset" | "align" | "alignOffset">;

export function DropdownMenuContent({
  className,
  side = "bottom",
  sideOffset = 4,
  align = "end",
  alignOffset = 0,
  ...props
}: WithClassName<MenuPrimitive.Popup.Props> & PlacementProps) {
  // Only the placement props reach the positioner; className and everything else land on the
  // popup. Height is capped at the space available, beyond which the menu scrolls, and overflow is
  // hidden while it closes so that no scrollbar shows during the exit.
  return (
    <MenuPrimitive.Portal>
      <MenuPrimitive.Positioner
        className="isolate z-50 outline-none"
        side={side}
        sideOffset={sideOffset}
        align={align}
        alignOffset={alignOffset}
      >
        <MenuPrimitive.Popup
          data-slot="dropdown-menu-content"
          className={cn(
            popupSurface,
            popupMotion,
            "max-h-(--available-height) min-w-44 overflow-x-hidden overflow-y-auto p-1 data-closed:overflow-hidden",
            className,
          )}
          {...props}
        />
      </MenuPrimitive.Positioner>
    </MenuPrimitive.Portal>
  );
}

/**
 * Clicking a plain item closes the menu unless the caller passes closeOnClick as false.
 */
export function DropdownMenuItem({ className, ...props }: WithClassName<MenuPrimitive.Item.Props>) {
  return (
    <MenuPrimitive.Item data-slot="dropdown-menu-item" className={cn(optionRow, className)} {...props} />
  );
}

/** Toggling never closes the menu, so several options can be set in one visit. */
export function DropdownMenuCheckboxItem({
  className,
  children,
  ...props
}: WithClassName<Omit<MenuPrimitive.CheckboxItem.Props, "closeOnClick">>) {
  // closeOnClick comes after the spread, so it holds even if a caller gets the prop past the type.
  // The fixed-size span stays when the indicator isn't rendered, which keeps checked and unchecked
  // labels aligned.
  return (
    <MenuPrimitive.CheckboxItem
      data-slot="dropdown-menu-checkbox-item"
      className={cn(optionRow, className)}
      {...props}
      closeOnClick={false}
    >
      <span className="flex size-3.5 shrink-0 items-center justify-center">
        <MenuPrimitive.CheckboxItemIndicator>
          <CheckIcon />
        </MenuPrimitive.CheckboxItemIndicator>
      </span>
      {children}
    </MenuPrimitive.CheckboxItem>
  );
}

/**
 * Holds the selected value for the radio items, which must be rendered inside it.
 */
export function DropdownMenuRadioGroup(props: MenuPrimitive.RadioGroup.Props) {
  return <MenuPrimitive.RadioGroup data-slot="dropdown-menu-radio-group" {...props} />;
}

export function DropdownMenuRadioItem({
  className,
  children,
  ...props
}: WithClassName<MenuPrimitive.RadioItem.Props>) {
  // Children stack in a column, so an item can carry a second line of detail. The row therefore
  // aligns to the top, and the small margin brings the check level with the first line.
  return (
    <MenuPrimitive.RadioItem
      data-slot="dropdown-menu-radio-item"
      className={cn(optionRow, "items-start", className)}
      {...props}
    >
      <span className="mt-0.5 flex size-3.5 shrink-0 items-center justify-center">
        <MenuPrimitive.RadioItemIndicator>
          <CheckIcon />
        </MenuPrimitive.RadioItemIndicator>
      </span>
      <span className="flex min-w-0 flex-col">{children}</span>
    </MenuPrimitive.RadioItem>
  );
}

/** A caption; it needs no enclosing group, unlike the primitive's group label. */
export function DropdownMenuLabel({ className, ...props }: ComponentProps<"div">) {
  // As a plain div it isn't a menu item, so arrow-key navigation passes over it.
  return (
    <div
      data-slot="dropdown-menu-label"
      className={cn("px-2 py-1.5 text-xs font-medium text-muted-foreground", className)}
      {...props}
    />
  );
}

export function DropdownMenuGroup(props: MenuPrimitive.Group.Props) {
  return <MenuPrimitive.Group data-slot="dropdown-menu-group" {...props} />;
}

/**
 * The negative side margin cancels the popup's p-1 padding, so the line runs from edge to edge.
 */
export function DropdownMenuSeparator({ className, ...props }: WithClassName<MenuPrimitive.Separator.Props>) {
  return (
    <MenuPrimitive.Separator
      data-slot="dropdown-menu-separator"
      className={cn("-mx-1 my-1 h-px bg-border", className)}
      {...props}
    />
  );
}
