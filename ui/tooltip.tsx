/*
 * Shows a small popup beside its trigger, using the surface and motion classes shared with the
 * other popups. `Tooltip` holds the open state that links trigger and content.
 */
import { Tooltip as TooltipPrimitive } from "@base-ui/react/tooltip";
import { cn, type WithClassName } from "./cn";
import { popupMotion, popupSurface } from "./styles";

export function Tooltip(props: TooltipPrimitive.Root.Props) {
  return <TooltipPrimitive.Root {...props} />;
}

/** Rendered as the element it describes, usually an icon Button. */
export function TooltipTrigger(props: TooltipPrimitive.Trigger.Props) {
  return <TooltipPrimitive.Trigger data-slot="tooltip-trigger" {...props} />;
}

/**
 * The placement props belong to the positioner, so they are picked from its type.
 */
type PlacementProps = Pick<
  TooltipPrimitive.Positioner.Props,
  "side" | "sideOffset" | "align" | "alignOffset"
>;

/**
 * Placement goes to the positioner, while `className` and the remaining props reach the popup. The
 * side in use decides which way `popupMotion` slides.
 */
export function TooltipContent({
  className,
  side = "top",
  sideOffset = 6,
  align = "center",
  alignOffset = 0,
  ...props
}: WithClassName<TooltipPrimitive.Popup.Props> & PlacementProps) {
  return (
    <TooltipPrimitive.Portal>
      <TooltipPrimitive.Positioner
        className="isolate z-50"
        side={side}
        sideOffset={sideOffset}
        align={align}
        alignOffset={alignOffset}
      >
        <TooltipPrimitive.Popup
          data-slot="tooltip-content"
          className={cn(popupSurface, popupMotion, "w-fit max-w-xs px-2 py-1 text-xs", className)}
          {...props}
        />
      </TooltipPrimitive.Positioner>
    </TooltipPrimitive.Portal>
  );
}
