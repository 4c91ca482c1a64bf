/** A page's header bar that stays at the top while the page scrolls. */
import type { ComponentProps } from "react";
import { cn } from "../../../ui/cn";

export function StickyPageHeader({ className, ...props }: ComponentProps<"header">) {
  return (
    <header
      data-slot="sticky-page-header"
      className={cn(
        "sticky top-0 z-20 flex min-h-12 flex-wrap items-center gap-2 border-b bg-background/95 px-4 py-2 backdrop-blur",
        className,
      )}
      {...props}
    />
  );
}
