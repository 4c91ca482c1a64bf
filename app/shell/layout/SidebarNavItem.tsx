/** The sidebar's rows: a navigation button, a section's row with its badge, and a group's label. */
import type { LucideIcon } from "lucide-react";
import type { ReactNode } from "react";
import { useLocation, useNavigate } from "react-router";
import { cn } from "../../../ui/cn";
import type { SidebarSection } from "./sidebarSections";

/**
 * The row is told everything and looks up nothing, so it can stand for a topic, a meeting, a chat
 * or a section.
 */
export interface SidebarNavItemProps {
  icon: LucideIcon;
  label: string;
  /**
   * Sets both the highlight and aria-current, so sight and screen reader agree.
   */
  active: boolean;
  /**
   * Shown when above zero; 0 and undefined draw no badge.
   */
  badge?: number;
  onSelect(): void;
}

/**
 * Draws the button without touching the router; going somewhere is up to onSelect. A long label is
 * cut off while the icon and badge keep their place.
 */
export function SidebarNavItem({ icon: Icon, label, active, badge, onSelect }: SidebarNavItemProps) {
  return (
    <button
      type="button"
      data-slot="sidebar-nav-item"
      aria-current={active ? "page" : undefined}
      onClick={onSelect}
      className={cn(
        "hover:bg-muted focus-visible:ring-ring/40 flex h-7 w-full items-center gap-2 rounded-md px-2 text-left " +
          "text-xs outline-none focus-visible:ring-2",
        active && "bg-muted text-foreground font-medium",
      )}
    >
      <Icon aria-hidden="true" className="size-3.5 shrink-0" />
      <span className="min-w-0 flex-1 truncate">{label}</span>
      {typeof badge === "number" && badge > 0 ? (
        <span className="bg-primary text-primary-foreground rounded-full px-1.5 text-[0.625rem] tabular-nums">
          {badge}
        </span>
      ) : null}
    </button>
  );
}

/**
 * Connects a section to the router. The section itself judges whether a path belongs to it, so the
 * rule can be wider than an exact match.
 */
export function SidebarSectionItem({ section, badge }: { section: SidebarSection<string>; badge?: number }) {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  return (
    <SidebarNavItem
      icon={section.icon}
      label={section.label}
      active={section.isActive(pathname)}
      badge={badge}
      onSelect={() => void navigate(section.path)}
    />
  );
}

/**
 * A real heading, drawn in capitals by its style alone, so the text is passed in normal case.
 */
export function SidebarGroupLabel({ children }: { children: ReactNode }) {
  return (
    <h2
      data-slot="sidebar-group-label"
      className="text-muted-foreground px-2 text-[0.625rem] font-medium uppercase"
    >
      {children}
    </h2>
  );
}
