/** The chats list's title fallback and search. */
import type { ChatView } from "../../lib/chats/chatViews";

export const UNTITLED_CHAT = "New chat";

export function chatTitle(chat: Pick<ChatView, "title">): string {
  return chat.title || UNTITLED_CHAT;
}

/** A trimmed, case-insensitive match of the shown title. */
export function chatMatchesSearch(chat: Pick<ChatView, "title">, search: string): boolean {
  return chatTitle(chat).toLowerCase().includes(search.trim().toLowerCase());
}
