/** Live reads of chats and of a chat's turns, from its synced messages or its cold document. */
import { useMemo } from "react";
import { chatMessagesCollection, chatsCollection } from "../sync/collections";
import { useColdChatDoc } from "../sync/cold/coldReaders";
import { NO_ROWS, useCollectionRows } from "../sync/liveRows";
import {
  assembleChatTurns,
  chatViews,
  coldChatMessageViews,
  toChatMessageView,
  type ChatTurn,
  type ChatView,
} from "./chatViews";

/**
 * The memo hands back the same array until the rows change, which lets the memos built on it hold
 * too.
 */
export function useChats(): readonly ChatView[] {
  const { rows } = useCollectionRows(chatsCollection);
  return useMemo(() => chatViews(rows), [rows]);
}

/**
 * Without an id the answer is the shared `NO_ROWS`, not a new empty array.
 */
export function useWorkflowChats(workflowId: string | null | undefined): readonly ChatView[] {
  const chats = useChats();
  return useMemo(
    () => (workflowId ? chats.filter((chat) => chat.workflowId === workflowId) : NO_ROWS),
    [chats, workflowId],
  );
}

export function useIsChatSynced(chatId: string | null | undefined): boolean {
  const chats = useChats();
  return Boolean(chatId && chats.some((chat) => chat.id === chatId));
}

/**
 * False as well for a chat that is not among the synced ones, since the lookup then finds nothing.
 */
export function useIsChatStreaming(chatId: string | null | undefined): boolean {
  const chats = useChats();
  return Boolean(chatId && chats.find((chat) => chat.id === chatId)?.streamingSince);
}

/**
 * The message collection is read only for a synced chat. One synced message is enough to win over
 * the cold document, which therefore fills in while the collection is still empty.
 */
export function useChatTurns(chatId: string | null | undefined): readonly ChatTurn[] {
  const synced = useIsChatSynced(chatId);
  const { rows } = useCollectionRows(synced && chatId ? chatMessagesCollection(chatId) : undefined);
  const doc = useColdChatDoc(chatId || undefined);
  const coldMessages = doc?.messages;
  return useMemo(() => {
    if (!chatId) return NO_ROWS;
    if (rows.length > 0) return assembleChatTurns(rows.map(toChatMessageView));
    // Covers both a document that hasn't arrived and one whose `messages` is not a list; either
    // way the transcript is empty.
    if (!Array.isArray(coldMessages)) return NO_ROWS;
    return assembleChatTurns(coldChatMessageViews(coldMessages));
  }, [chatId, rows, coldMessages]);
}
