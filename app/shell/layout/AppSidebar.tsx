/** The library's sidebar: a fixed column when the window is wide, a sheet from the left when narrow. */
import { useEffect } from "react";
import { useLocation } from "react-router";
import { Separator } from "../../../ui/separator";
import { Sheet, SheetContent, SheetTitle } from "../../../ui/sheet";
import { Logo } from "../../components/Logo";
import { useUnreadSharedMeetingIds } from "../../lib/sharing/sharingReads";
import { SidebarRecordButton } from "../../recording/SidebarRecordButton";
import { KnowledgeSidebarSection } from "./KnowledgeSidebarSection";
import { LibrarySidebarList } from "./LibrarySidebarList";
import { useSidebar } from "./sidebarContext";
import { SidebarGroupLabel, SidebarSectionItem } from "./SidebarNavItem";
import { SETTINGS_SIDEBAR_ITEM, SIDEBAR_SECTIONS } from "./sidebarSections";
import { UpdateReadyCard } from "./UpdateReadyCard";

/**
 * Shares its narrow flag with the header, so the column disappears at the same time as the
 * header's button for the sheet appears.
 */
export function AppSidebar() {
  const { isNarrow } = useSidebar();
  // Returning null leaves the whole row to the page column beside it.
  if (isNarrow) return null;
  return (
    <aside data-slot="app-sidebar" className="border-border flex w-64 shrink-0 flex-col border-r">
      <SidebarContent />
    </aside>
  );
}

/**
 * Does not test for a narrow window itself: it follows the shared isOpen, which the header's
 * button toggles and the sheet's own dismissal sets through setOpen.
 */
export function MobileSidebarSheet() {
  const { isOpen, setOpen } = useSidebar();
  // Only the path is watched, so a change of the query or hash alone leaves the sheet open. The
  // effect also runs at mount, which makes the sheet start closed.
  const { pathname } = useLocation();
  // Every navigation closes the sheet.
  useEffect(() => setOpen(false), [pathname, setOpen]);
  return (
    <Sheet open={isOpen} onOpenChange={setOpen}>
      <SheetContent side="left" showCloseButton={false} className="w-64">
        <SheetTitle className="sr-only">Navigation</SheetTitle>
        <SidebarContent />
      </SheetContent>
    </Sheet>
  );
}

/**
 * Used by both the fixed column and the sheet, so an entry added here appears in each.
 */
export function SidebarContent() {
  // The count goes only to the section keyed "meetings"; the other sections get undefined. With
  // nothing unread the badge value is 0, not undefined.
  const unreadShared = useUnreadSharedMeetingIds().size;
  // The library block is the one that takes the remaining height, and its min-h-0 lets it become
  // smaller than its content, so a long list does not push settings and the update card out of the
  // column.
  return (
    <div data-slot="sidebar-content" className="flex h-full min-h-0 flex-col gap-3 px-2 pb-3">
      <div className="app-drag flex h-11 shrink-0 items-center justify-end px-1">
        <Logo size={16} />
      </div>
      <div className="app-no-drag px-1">
        <SidebarRecordButton />
      </div>
      <nav aria-label="Sections" className="flex flex-col gap-0.5">
        {SIDEBAR_SECTIONS.map((section) => (
          <SidebarSectionItem
            key={section.key}
            section={section}
            badge={section.key === "meetings" ? unreadShared : undefined}
          />
        ))}
      </nav>
      <Separator />
      <KnowledgeSidebarSection />
      <Separator />
      <div className="flex min-h-0 flex-1 flex-col gap-1">
        <SidebarGroupLabel>Library</SidebarGroupLabel>
        <LibrarySidebarList />
      </div>
      <Separator />
      <SidebarSectionItem section={SETTINGS_SIDEBAR_ITEM} />
      <UpdateReadyCard />
    </div>
  );
}
