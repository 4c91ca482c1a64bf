/** The REST paths of chats. */
import type { Id, Item, Root, RootOperation, Write, WriteResponse } from "./operation";

/** Ties a message to the screen it was sent from. */
export interface ChatContextBody {
  surface: "workflow_editor";
  workflowId: string;
}

export interface ChatMessageBody {
  chatId: string;
  clientMessageId: string;
  content: string;
  context?: ChatContextBody;
}

export type ChatDecision = "approve" | "deny";

export interface ChatPaths {
  "/v1/chats/{id}": Item<Id> & { delete: Write<Id> };
  "/v1/chat": Root & { post: RootOperation<ChatMessageBody, WriteResponse> };
  "/v1/chat/tool-decision": Root & {
    post: RootOperation<{ chatId: string; decision: ChatDecision }, WriteResponse>;
  };
}
