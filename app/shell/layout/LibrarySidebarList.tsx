/**
 * The sidebar's library: the user's meetings and chats, newest first. A library can hold
 * thousands of items, so only the ones in view are rendered.
 */
import { MessageSquareIcon } from "lucide-react";
import { useMemo, useRef } from "react";
import { useLocation, useNavigate } from "react-router";
import { MeetingIcon } from "../../components/meetingIcon";
import { useWindowedRows } from "../../components/windowedRows";
import { useChats } from "../../lib/chats/chatReads";
import { useMeetings } from "../../lib/meetings/meetingReads";
import { libraryItems } from "./libraryListRules";
import { SidebarNavItem } from "./SidebarNavItem";

/** The height of one item as drawn (h-7 plus the list's gap), before the first measurement. */
const ITEM_HEIGHT = 30;
// Every item is one line: one kind.
const ITEM_ROWS = { keyOf: (item: { key: string }) => item.key, kindOf: () => "item" };

export function LibrarySidebarList() {
  const { items: meetings } = useMeetings();
  const chats = useChats();
  const items = useMemo(() => libraryItems(meetings, chats), [meetings, chats]);
  const listRef = useRef<HTMLUListElement>(null);
  const shown = useWindowedRows(listRef, items, ITEM_HEIGHT, ITEM_ROWS);
  const { pathname } = useLocation();
  const navigate = useNavigate();

  if (items.length === 0) {
    return <p className="text-muted-foreground px-2 text-xs">Your chats and meetings show up here.</p>;
  }
  return (
    <div className="min-h-0 flex-1 overflow-y-auto">
      <ul ref={listRef} data-slot="library-sidebar-list" className="flex flex-col">
        <li aria-hidden style={{ height: shown.before }} />
        {items.slice(shown.start, shown.end).map((item) => (
          <li key={item.key} className="pb-0.5">
            <SidebarNavItem
              icon={item.kind === "meeting" ? MeetingIcon : MessageSquareIcon}
              label={item.title}
              active={pathname === item.path}
              onSelect={() => void navigate(item.path)}
            />
          </li>
        ))}
        <li aria-hidden style={{ height: shown.after }} />
      </ul>
    </div>
  );
}
