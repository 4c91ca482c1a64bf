/** Chat rows as the window's collections hold them: a chat, and the messages of its turns. */
import type { ChatMessageRow, ChatRow } from "../../app/lib/sync/rowTypes";

const AT = "2026-03-01T10:00:00.000Z";

export function chatRow(id: string, title: string | null, patch: Partial<ChatRow> = {}): ChatRow {
  return { id, title, workflow_id: null, streaming_since: null, created_at: AT, updated_at: AT, ...patch };
}

/** A complete message of `chatId`, placed by `seq`; a user's unless `patch` says otherwise. */
export function chatMessageRow(
  chatId: string,
  id: string,
  seq: number,
  patch: Partial<ChatMessageRow> = {},
): ChatMessageRow {
  return {
    id,
    chat_id: chatId,
    seq,
    role: "user",
    content: null,
    tool_calls: null,
    tool_name: null,
    tool_is_error: null,
    awaiting_confirmation: false,
    status: "complete",
    error: null,
    created_at: AT,
    ...patch,
  };
}
