import { useEffect } from "react";
import { pinChatMessages, unpinChatMessages } from "../sync/detailPins";

/**
 * Holds one pin of the chat's messages while the calling screen is mounted, the id is given and
 * `enabled` holds (the caller passes whether the chat is among the synced chats).
 */
export function usePinnedChatMessages(chatId: string | null | undefined, enabled: boolean): void {
  useEffect(() => {
    if (!chatId || !enabled) return;
    pinChatMessages(chatId);
    return () => unpinChatMessages(chatId);
  }, [chatId, enabled]);
}
