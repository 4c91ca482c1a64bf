/** The meeting page's side column: stacked sections on a wide window, one wrapping row on a narrow one. */
import type { ReactNode } from "react";
import type { LucideIcon } from "lucide-react";

/**
 * Provides the layout pieces that the panel's sections are built from: the column itself, a
 * labelled section, and a row with an icon. The column comes first in its parent's order on narrow
 * windows and last from the lg breakpoint up. The pieces hold no state, and a row's behaviour
 * depends only on the props it is given.
 */
export function MeetingSidePanel({ children }: { children: ReactNode }) {
  return (
    <aside
      data-slot="meeting-side-panel"
      className="order-first flex flex-wrap gap-x-4 gap-y-2 lg:order-last lg:w-64 lg:shrink-0 lg:flex-col lg:flex-nowrap lg:gap-6"
    >
      {children}
    </aside>
  );
}

/**
 * The heading is hidden below the lg breakpoint, so aria-label is what names the section there.
 */
export function SidePanelSection({ label, children }: { label: string; children: ReactNode }) {
  return (
    <section aria-label={label} className="flex min-w-0 flex-wrap gap-x-4 gap-y-1 lg:flex-col lg:flex-nowrap">
      <h2 className="hidden text-xs font-medium text-muted-foreground lg:block">{label}</h2>
      {children}
    </section>
  );
}

export interface SidePanelRowProps {
  icon: LucideIcon;
  children: ReactNode;
  onClick?: () => void;
  label?: string;
}

/**
 * On a clickable row, label becomes the button's accessible name in place of the visible text, so
 * it should say what the click does.
 */
export function SidePanelRow({ icon: Icon, children, onClick, label }: SidePanelRowProps) {
  const content = (
    <>
      <Icon aria-hidden className="size-3.5 shrink-0 text-muted-foreground" />
      <span className="flex min-w-0 items-center gap-2 truncate lg:whitespace-normal">{children}</span>
    </>
  );
  const look = "flex min-w-0 items-center gap-2 text-left text-xs";
  // Without a handler the row is a plain div: it takes no focus, has no hover style, and ignores
  // label.
  if (!onClick) return <div className={look}>{content}</div>;
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onClick}
      className={`${look} rounded-sm hover:bg-muted/60`}
    >
      {content}
    </button>
  );
}
