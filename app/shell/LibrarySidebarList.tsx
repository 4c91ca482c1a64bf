/** The sidebar's library: the user's meetings and chats, newest first. */
import { MessageSquareIcon } from "lucide-react";
import { useMemo } from "react";
import { useLocation, useNavigate } from "react-router";
import { MeetingIcon } from "../components/meetingIcon";
import { useChats } from "../lib/chats/chatReads";
import { useMeetings } from "../lib/meetings/meetingReads";
import { libraryItems } from "./libraryListRules";
import { SidebarNavItem } from "./SidebarNavItem";

export function LibrarySidebarList() {
  const { items: meetings } = useMeetings();
  const chats = useChats();
  // Merges again only when one of the two arrays is a new object, so a mere change of path keeps
  // the same items.
  const items = useMemo(() => libraryItems(meetings, chats), [meetings, chats]);
  // An entry is marked active on an exact match of its path; a deeper path under it marks nothing.
  const { pathname } = useLocation();
  const navigate = useNavigate();

  if (items.length === 0) {
    return <p className="text-muted-foreground px-2 text-xs">Your chats and meetings show up here.</p>;
  }
  // In a flex column, `min-h-0` lets the list shrink below the height of its content, so it
  // scrolls by itself instead of stretching the sidebar.
  return (
    <ul data-slot="library-sidebar-list" className="flex min-h-0 flex-1 flex-col gap-0.5 overflow-y-auto">
      {items.map((item) => (
        <li key={item.key}>
          <SidebarNavItem
            icon={item.kind === "meeting" ? MeetingIcon : MessageSquareIcon}
            label={item.title}
            active={pathname === item.path}
            onSelect={() => void navigate(item.path)}
          />
        </li>
      ))}
    </ul>
  );
}
