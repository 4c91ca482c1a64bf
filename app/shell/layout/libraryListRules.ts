/** The sidebar's library: the user's own meetings and chats together, newest first. */
import { toIsoTimestamp } from "../../lib/time/timestamps";
import { byText, sortedBy } from "../../lib/sync/order";
import { chatPath, meetingPath } from "../../paths";

export interface LibraryItem {
  /**
   * Prefixed with the kind, so a meeting and a chat with the same id still get different keys.
   */
  key: string;
  kind: "meeting" | "chat";
  title: string;
  path: string;
  /**
   * In the form `toIsoTimestamp` gives, not as the source wrote it.
   */
  createdAt: string;
}

/**
 * The fields the list needs from either source; a null title is replaced by the fallback of its
 * kind.
 */
interface Titled {
  id: string;
  title: string | null;
  createdAt: string;
}

export function libraryItems(meetings: readonly Titled[], chats: readonly Titled[]): LibraryItem[] {
  const items: LibraryItem[] = [
    ...meetings.map((m) => ({
      key: `meeting:${m.id}`,
      kind: "meeting" as const,
      title: m.title || "Untitled meeting",
      path: meetingPath(m.id),
      createdAt: toIsoTimestamp(m.createdAt),
    })),
    ...chats.map((c) => ({
      key: `chat:${c.id}`,
      kind: "chat" as const,
      title: c.title || "New chat",
      path: chatPath(c.id),
      createdAt: toIsoTimestamp(c.createdAt),
    })),
  ];
  // The times are compared as text, which follows time only because both sources were normalized
  // above. Passing `b` before `a` puts the newest first.
  return sortedBy(items, (a, b) => byText(b.createdAt, a.createdAt));
}
