import { Loader2Icon } from "lucide-react";
import type { ComponentProps } from "react";
import { cn } from "./cn";

/**
 * A spinning glyph; its size comes from the caller's class (or the enclosing button). It is announced
 * only when the caller labels it, since a busy button already says "Saving..." beside it.
 */
export function Spinner({ className, ...props }: ComponentProps<"svg">) {
  const labelled = props["aria-label"] !== undefined;
  return (
    <Loader2Icon
      data-slot="spinner"
      role={labelled ? "status" : undefined}
      aria-hidden={labelled ? undefined : true}
      className={cn("animate-spin", className)}
      {...props}
    />
  );
}
