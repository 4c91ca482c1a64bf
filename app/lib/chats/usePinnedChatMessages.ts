import { useEffect } from "react";
import { useChats } from "./chatReads";
import { pinChatMessages, unpinChatMessages } from "../sync/detailPins";

/** Keeps the chat's messages streaming while the calling screen is mounted and the chat is synced. */
export function usePinnedChatMessages(chatId: string): void {
  const synced = useChats().some((chat) => chat.id === chatId);
  useEffect(() => {
    if (!chatId || !synced) return;
    pinChatMessages(chatId);
    return () => unpinChatMessages(chatId);
  }, [chatId, synced]);
}
