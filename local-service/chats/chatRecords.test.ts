import { beforeAll, describe, expect, it } from "vitest";
import { z } from "zod";
import { chatMessageRecordSchema, chatRecordSchema } from "../../shared/records/chatRecords";
import { signedInServiceForFile } from "../../test/support/serviceClient";

const file = signedInServiceForFile();
const T = "2024-03-05T15:05:07.123Z";

/** A chat of the user's that asked to run a tool and got its result, as the chat snapshot gives it. */
async function chatDocument(): Promise<Record<string, unknown>> {
  const id = crypto.randomUUID();
  const { controls } = file.service;
  controls.insertRows("chat", [
    {
      id,
      user_id: file.user.id,
      title: null,
      workflow_id: null,
      streaming_since: null,
      created_at: T,
      updated_at: T,
    },
  ]);
  const message = {
    user_id: file.user.id,
    chat_id: id,
    tool_calls: null,
    tool_name: null,
    tool_is_error: null,
    awaiting_confirmation: false,
    status: "complete",
    error: null,
    created_at: T,
  };
  controls.insertRows("chat_message", [
    { ...message, id: `${id}-1`, seq: 1, role: "user", content: "Find the notes" },
    {
      ...message,
      id: `${id}-2`,
      seq: 2,
      role: "assistant",
      content: null,
      tool_calls: [{ id: "c1", name: "search", arguments: "{}" }],
      awaiting_confirmation: true,
    },
    {
      ...message,
      id: `${id}-3`,
      seq: 3,
      role: "tool",
      content: "No notes",
      tool_name: "search",
      tool_is_error: false,
    },
  ]);
  const snapshot = await file.call("POST", "/v1/library/chat-snapshot", { chatIds: [id] });
  return snapshot.body!;
}

let document: Record<string, unknown> = {};
beforeAll(async () => {
  document = await chatDocument();
});

describe("the chat records the stand-in answers", () => {
  it.each<[string, z.ZodType, () => unknown]>([
    ["a chat in the chat snapshot", chatRecordSchema, () => document.chat],
    ["its messages", z.array(chatMessageRecordSchema).length(3), () => document.messages],
  ])("%s parses as its shared record", (_, schema, answer) => {
    const value = answer();
    expect(value).toBeDefined();
    // Parsing drops what the record does not name, at any depth: the answer must come back whole.
    expect(schema.parse(value)).toEqual(value);
  });
});
