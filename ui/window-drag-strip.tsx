import { cn } from "./cn";

/**
 * The strip along the top of a frameless full-window screen that moves the window. Controls laid over
 * it need `app-no-drag` on their container, or they would not receive clicks.
 */
export function WindowDragStrip({ className }: { className?: string }) {
  return (
    <div
      data-slot="window-drag-strip"
      aria-hidden="true"
      className={cn("absolute inset-x-0 top-0 h-11 app-drag", className)}
    />
  );
}
