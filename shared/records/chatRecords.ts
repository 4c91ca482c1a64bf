/** Chats and their messages as the REST API answers them in the library's chat snapshot. */
import { z } from "zod";
import type { RecordColumns } from "./recordColumns";

export const chatRecordSchema = z.object({
  id: z.string(),
  title: z.string().nullable(),
  /** The workflow whose editor the chat was started from, if any. */
  workflowId: z.string().nullable(),
  /** Since when a reply is being written; none while the chat is idle. */
  streamingSince: z.string().nullable(),
  createdAt: z.string(),
  updatedAt: z.string(),
});
export type ChatRecord = z.infer<typeof chatRecordSchema>;

export const chatToolCallSchema = z.object({ id: z.string(), name: z.string(), arguments: z.string() });

export const chatMessageRecordSchema = z.object({
  id: z.string(),
  seq: z.number(),
  role: z.string(),
  content: z.string().nullable(),
  toolCalls: z.array(chatToolCallSchema).nullable(),
  toolName: z.string().nullable(),
  toolIsError: z.boolean().nullable(),
  awaitingConfirmation: z.boolean(),
  status: z.string(),
  error: z.string().nullable(),
  createdAt: z.string(),
});
export type ChatMessageRecord = z.infer<typeof chatMessageRecordSchema>;

export function toChatRecord(row: RecordColumns<ChatRecord>): ChatRecord {
  return {
    id: row.id,
    title: row.title,
    workflowId: row.workflow_id,
    streamingSince: row.streaming_since,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export function toChatMessageRecord(row: RecordColumns<ChatMessageRecord>): ChatMessageRecord {
  return {
    id: row.id,
    seq: row.seq,
    role: row.role,
    content: row.content,
    toolCalls: row.tool_calls,
    toolName: row.tool_name,
    toolIsError: row.tool_is_error,
    awaitingConfirmation: row.awaiting_confirmation,
    status: row.status,
    error: row.error,
    createdAt: row.created_at,
  };
}
