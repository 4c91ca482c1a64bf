/** Chats and their messages, and the turns a chat transcript shows. */
import { byText, sortedBy } from "../sync/order";
import {
  flagAbsentFalse,
  flagAbsentNull,
  isListOf,
  jsonWithFallback,
  readFields,
  strictNumber,
  text,
  textAbsentGives,
  textAbsentNull,
  type Fields,
} from "../sync/rowRules";
import { chatToolCallFields, type ChatMessageRow, type ChatRow, type ChatToolCall } from "../sync/rowTypes";
import {
  toChatMessageRecord,
  toChatRecord,
  type ChatMessageRecord,
  type ChatRecord,
} from "../../../shared/records/chatRecords";

export type ChatView = ChatRecord;

/** A message as the transcript reads it; when it was written is not shown. */
export type ChatMessageView = Omit<ChatMessageRecord, "createdAt">;

export interface ChatToolResult {
  id: string;
  name: string;
  isError: boolean;
}

export type ChatTurn =
  | { kind: "user"; id: string; content: string }
  | {
      kind: "assistant";
      id: string;
      content: string;
      tools: ChatToolResult[];
      pendingCalls?: ChatToolCall[];
      streaming?: true;
      error?: string;
      runningTool: string | null;
    };

type AssistantTurn = Extract<ChatTurn, { kind: "assistant" }>;

export const toChatView: (row: ChatRow) => ChatView = toChatRecord;

/** Newest `updated_at` first. */
export function chatViews(rows: readonly ChatRow[]): ChatView[] {
  return sortedBy(rows, (a, b) => byText(b.updated_at, a.updated_at)).map(toChatView);
}

export const toChatMessageView: (row: ChatMessageRow) => ChatMessageView = toChatMessageRecord;

/** A message of a cold chat document: its fields carry the view's names. */
const coldChatMessageFields = {
  id: text,
  seq: strictNumber,
  role: text,
  content: textAbsentNull,
  toolName: textAbsentNull,
  toolIsError: flagAbsentNull,
  awaitingConfirmation: flagAbsentFalse,
  status: textAbsentGives("complete"),
  error: textAbsentNull,
  toolCalls: jsonWithFallback<ChatToolCall[] | null>(isListOf(chatToolCallFields), () => null),
} satisfies Fields;

/**
 * The messages of a cold chat document, as the transcript reads them: the document is stored
 * text, so a message that is no message (no id, no order, no role) is left out rather than
 * breaking the chat, and a reply cut off mid-stream reads complete.
 */
export function coldChatMessageViews(messages: unknown): ChatMessageView[] {
  if (!Array.isArray(messages)) return [];
  return messages.flatMap((item) => {
    const message = readFields(coldChatMessageFields, item);
    if (!message) return [];
    return [message.status === "streaming" ? { ...message, status: "complete" } : message];
  });
}

/** Messages folded into turns: a user turn per user message, one assistant turn for what follows it. */
export function assembleChatTurns(messages: readonly ChatMessageView[]): ChatTurn[] {
  const turns: ChatTurn[] = [];
  let open: AssistantTurn | undefined;
  let announced: ChatToolCall[] = [];
  for (const message of sortedBy(messages, (a, b) => a.seq - b.seq)) {
    if (message.role === "user") {
      open = undefined;
      announced = [];
      turns.push({ kind: "user", id: message.id, content: message.content ?? "" });
      continue;
    }
    if (!open) {
      open = { kind: "assistant", id: message.id, content: "", tools: [], runningTool: null };
      announced = [];
      turns.push(open);
    }
    if (message.role === "assistant") {
      if (message.content) open.content += message.content;
      const calls = message.toolCalls ?? [];
      if (message.awaitingConfirmation && calls.length > 0) open.pendingCalls = calls;
      else announced = [...announced, ...calls];
      if (message.status === "streaming") open.streaming = true;
      if (message.error) open.error = message.error;
    } else if (message.toolName) {
      open.tools.push({ id: message.id, name: message.toolName, isError: message.toolIsError ?? false });
    }
    open.runningTool = announced[open.tools.length]?.name ?? null;
  }
  return turns;
}
