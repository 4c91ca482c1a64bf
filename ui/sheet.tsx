/*
 * Builds a side panel from the Base UI dialog primitives, which hold the open state that the
 * `data-open` and `data-closed` classes animate on. `Sheet` wraps the whole tree, and
 * `SheetContent` brings its own portal and backdrop, so callers place just the panel's contents
 * inside it. Header, body and footer are plain blocks laid out by the panel's flex column.
 * Wrappers spread `props` last, so a caller can replace attributes such as `data-slot`, while
 * `className` is taken out first and joined to the built-in classes.
 */
import { Dialog as SheetPrimitive } from "@base-ui/react/dialog";
import { XIcon } from "lucide-react";
import type { ComponentProps } from "react";
import { Button } from "./button";
import { cn, type WithClassName } from "./cn";

// A sheet is a dialog that slides in from a window edge and takes its full height.

export function Sheet(props: SheetPrimitive.Root.Props) {
  // The root renders no element of its own, so there is nothing to carry a `data-slot`.
  return <SheetPrimitive.Root {...props} />;
}

export function SheetClose(props: SheetPrimitive.Close.Props) {
  return <SheetPrimitive.Close data-slot="sheet-close" {...props} />;
}

export function SheetPortal(props: SheetPrimitive.Portal.Props) {
  return <SheetPrimitive.Portal data-slot="sheet-portal" {...props} />;
}

export function SheetOverlay({ className, ...props }: WithClassName<SheetPrimitive.Backdrop.Props>) {
  return (
    <SheetPrimitive.Backdrop
      data-slot="sheet-overlay"
      className={cn(
        "fixed inset-0 z-50 bg-black/80 duration-150 supports-backdrop-filter:backdrop-blur-xs " +
          "data-open:animate-in data-open:fade-in-0 data-closed:animate-out data-closed:fade-out-0 " +
          "motion-reduce:animate-none",
        className,
      )}
      {...props}
    />
  );
}

/**
 * `side` picks the edge, the border facing the page and the slide direction together; changing one
 * of these alone would make the panel enter from the wrong edge. The panel fills narrow windows
 * and stops at `max-w-sm` on wider ones.
 */
export function SheetContent({
  className,
  children,
  side = "right",
  showCloseButton = true,
  ...props
}: WithClassName<SheetPrimitive.Popup.Props> & { side?: "right" | "left"; showCloseButton?: boolean }) {
  // Backdrop and popup share `z-50`, so their order here is what paints the panel above the
  // backdrop.
  return (
    <SheetPortal>
      <SheetOverlay />
      <SheetPrimitive.Popup
        data-slot="sheet-content"
        data-side={side}
        className={cn(
          "fixed inset-y-0 z-50 flex h-full w-full max-w-sm flex-col bg-background text-xs/relaxed shadow-lg " +
            "outline-none app-no-drag data-open:animate-in data-open:duration-200 data-closed:animate-out " +
            "data-closed:duration-150 motion-reduce:animate-none",
          side === "right"
            ? "right-0 border-l data-open:slide-in-from-right data-closed:slide-out-to-right"
            : "left-0 border-r data-open:slide-in-from-left data-closed:slide-out-to-left",
          className,
        )}
        {...props}
      >
        {children}
        {showCloseButton && (
          <SheetPrimitive.Close
            data-slot="sheet-close"
            render={<Button variant="ghost" size="icon-sm" className="absolute top-3 right-3" />}
          >
            <XIcon />
            <span className="sr-only">Close</span>
          </SheetPrimitive.Close>
        )}
      </SheetPrimitive.Popup>
    </SheetPortal>
  );
}

export function SheetHeader({ className, ...props }: ComponentProps<"div">) {
  return <div data-slot="sheet-header" className={cn("flex flex-col gap-1 p-4", className)} {...props} />;
}

/**
 * `min-h-0` lets the body shrink below its content's height; without it a long body would push the
 * footer out of the panel instead of scrolling.
 */
export function SheetBody({ className, ...props }: ComponentProps<"div">) {
  return (
    <div data-slot="sheet-body" className={cn("min-h-0 flex-1 overflow-y-auto px-4", className)} {...props} />
  );
}

/**
 * `mt-auto` keeps the footer at the bottom even when no `SheetBody` is there to take up the free
 * space.
 */
export function SheetFooter({ className, ...props }: ComponentProps<"div">) {
  return (
    <div data-slot="sheet-footer" className={cn("mt-auto flex flex-col gap-2 p-4", className)} {...props} />
  );
}

/**
 * The primitive links this text to the popup as its accessible name, so a plain heading is no
 * substitute.
 */
export function SheetTitle({ className, ...props }: WithClassName<SheetPrimitive.Title.Props>) {
  return (
    <SheetPrimitive.Title
      data-slot="sheet-title"
      className={cn("font-heading text-sm font-medium text-foreground", className)}
      {...props}
    />
  );
}

export function SheetDescription({ className, ...props }: WithClassName<SheetPrimitive.Description.Props>) {
  return (
    <SheetPrimitive.Description
      data-slot="sheet-description"
      className={cn("text-xs text-muted-foreground", className)}
      {...props}
    />
  );
}
