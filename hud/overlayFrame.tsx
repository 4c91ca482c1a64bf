import type { ReactNode } from "react";
import { cn } from "../ui/cn";

/** Keeps a control clickable inside the window's drag region. */
export const NO_DRAG = "[-webkit-app-region:no-drag]";

/**
 * Fills the transparent window with a drag region (the user moves the window by it) around a
 * 10 px margin; text inside cannot be selected.
 */
export function OverlayFrame({ children }: { children: ReactNode }) {
  return (
    <div
      className="flex h-screen w-screen p-2.5 select-none [-webkit-app-region:drag]"
      data-slot="overlay-frame"
    >
      {children}
    </div>
  );
}

/** The rounded card the page draws: the windows have no frame or shadow of their own. */
export function OverlayCard({
  className,
  slot = "overlay-card",
  children,
}: {
  className?: string;
  slot?: string;
  children: ReactNode;
}) {
  return (
    <div
      data-slot={slot}
      className={cn(
        "flex min-w-0 flex-1 rounded-xl border bg-card text-card-foreground shadow-md shadow-black/15",
        className,
      )}
    >
      {children}
    </div>
  );
}
