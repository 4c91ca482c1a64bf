/*
 * Builds a navigation trail as an ordered list of items, with separators as list entries of their
 * own between them. The caller places every item and separator; nothing here inserts them or works
 * out which page is current.
 */
import { mergeProps } from "@base-ui/react/merge-props";
import { useRender } from "@base-ui/react/use-render";
import { ChevronRightIcon } from "lucide-react";
import type { ComponentProps } from "react";
import { cn } from "./cn";

export function Breadcrumb({ className, ...props }: ComponentProps<"nav">) {
  return <nav aria-label="breadcrumb" data-slot="breadcrumb" className={className} {...props} />;
}

export function BreadcrumbList({ className, ...props }: ComponentProps<"ol">) {
  return (
    <ol
      data-slot="breadcrumb-list"
      className={cn(
        "flex flex-wrap items-center gap-1.5 text-sm wrap-break-word text-muted-foreground",
        className,
      )}
      {...props}
    />
  );
}

export function BreadcrumbItem({ className, ...props }: ComponentProps<"li">) {
  return (
    <li data-slot="breadcrumb-item" className={cn("inline-flex items-center gap-1", className)} {...props} />
  );
}

/** A link, or the element given by `render` (the router's link). */
export function BreadcrumbLink({ className, render, ...props }: useRender.ComponentProps<"a">) {
  // `useRender` turns `state` into data attributes, so the slot name reaches whichever element is
  // drawn. The caller's class goes through `cn` first because `mergeProps` only joins class
  // strings and would leave conflicting utilities in place.
  return useRender({
    defaultTagName: "a",
    render,
    props: mergeProps<"a">(
      {
        className: cn(
          "rounded-sm transition-colors outline-none hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring/40",
          className,
        ),
      },
      props,
    ),
    state: { slot: "breadcrumb-link" },
  });
}

export function BreadcrumbPage({ className, ...props }: ComponentProps<"span">) {
  // Plain text rather than a link, with `aria-current` telling assistive technology that this
  // entry is the page being shown.
  return (
    <span
      data-slot="breadcrumb-page"
      aria-current="page"
      className={cn("font-normal text-foreground", className)}
      {...props}
    />
  );
}

export function BreadcrumbSeparator({ children, className, ...props }: ComponentProps<"li">) {
  // An `li` because it sits directly in the `ol`, yet hidden from assistive technology so the
  // marks aren't read out between items. The chevron stands in only for null or undefined
  // children; an empty string or `false` suppresses it.
  return (
    <li
      data-slot="breadcrumb-separator"
      role="presentation"
      aria-hidden="true"
      className={cn("text-muted-foreground/60 [&>svg]:size-3.5", className)}
      {...props}
    >
      {children ?? <ChevronRightIcon />}
    </li>
  );
}
