/**
 * Chat requests: a message, or a decision on the calls awaiting approval. Each starts a reply and
 * is done once its rows (the user's message, the chat streaming) have come through the stream.
 */
import { apiClient } from "../api/client";
import type { ChatDecision, ChatMessageBody } from "../api/paths/chats";
import { throwIfError } from "../api/writeErrors";
import { settleOn } from "../api/writeSteps";
import { chatsCollection } from "../sync/collections";

export type { ChatContextBody, ChatDecision, ChatMessageBody } from "../api/paths/chats";

export async function sendChatMessage(body: ChatMessageBody): Promise<void> {
  const { data, error } = await apiClient.POST("/v1/chat", { body });
  throwIfError(error);
  await settleOn(chatsCollection, data, "patient");
}

export async function sendChatDecision(chatId: string, decision: ChatDecision): Promise<void> {
  const { data, error } = await apiClient.POST("/v1/chat/tool-decision", { body: { chatId, decision } });
  throwIfError(error);
  await settleOn(chatsCollection, data, "patient");
}
