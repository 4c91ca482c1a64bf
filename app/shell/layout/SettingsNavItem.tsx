/** A row of the settings navigation, and the navigation's group heading. */
import { useLocation, useNavigate } from "react-router";
import { cn } from "../../../ui/cn";
import type { SettingsNavEntry } from "./settingsNav";
import { SidebarGroupLabel } from "./SidebarNavItem";

/**
 * One button of the settings navigation. The caller decides on the dot; it is hidden from screen
 * readers, which get "Update available" as part of the button's text instead.
 */
export function SettingsNavItem({ entry, showDot }: { entry: SettingsNavEntry; showDot: boolean }) {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  // An exact match, unlike the topics in the library's sidebar: a path below an entry's own does
  // not mark it.
  const active = pathname === entry.path;
  // Needs a capital letter, since JSX takes a lower-case tag for an HTML element.
  const Icon = entry.icon;
  return (
    <button
      type="button"
      data-slot="settings-nav-item"
      aria-current={active ? "page" : undefined}
      onClick={() => void navigate(entry.path)}
      className={cn(
        "hover:bg-muted focus-visible:ring-ring/40 flex h-8 w-full items-center gap-2 rounded-md px-2 text-left " +
          "text-xs outline-none focus-visible:ring-2",
        active && "bg-muted text-foreground font-medium",
      )}
    >
      <Icon aria-hidden="true" className="size-3.5 shrink-0" />
      <span className="min-w-0 flex-1 truncate">{entry.label}</span>
      {showDot ? (
        <>
          <span aria-hidden="true" className="bg-primary size-1.5 shrink-0 rounded-full" />
          <span className="sr-only">Update available</span>
        </>
      ) : null}
    </button>
  );
}

/** The settings' group heading: the library sidebar's small upper-case label. */
export function SettingsGroupLabel({ text }: { text: string }) {
  // Wraps the library's label so that both sidebars share one heading style.
  return <SidebarGroupLabel>{text}</SidebarGroupLabel>;
}
