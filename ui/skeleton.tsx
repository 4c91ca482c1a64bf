import type { ComponentProps } from "react";
import { cn } from "./cn";

/** A loading placeholder, sized and shaped by the caller's class. */
export function Skeleton({ className, ...props }: ComponentProps<"div">) {
  return (
    <div data-slot="skeleton" className={cn("animate-pulse rounded-md bg-muted", className)} {...props} />
  );
}
