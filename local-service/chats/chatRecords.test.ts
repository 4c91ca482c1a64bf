import { beforeAll, describe, expect, it } from "vitest";
import { z } from "zod";
import { chatMessageRecordSchema, chatRecordSchema } from "../../shared/records/chatRecords";
import { chatMessageRow, chatRow } from "../../test/support/chatRows";
import { signedInServiceForFile } from "../../test/support/serviceClient";

const file = signedInServiceForFile();

/** A chat of the user's that asked to run a tool and got its result, as the chat snapshot gives it. */
async function chatDocument(): Promise<Record<string, unknown>> {
  const id = crypto.randomUUID();
  const { controls } = file.service;
  const owned = <Row>(row: Row) => ({ ...row, user_id: file.user.id });
  controls.insertRows("chat", [owned(chatRow(id, null))]);
  controls.insertRows("chat_message", [
    owned(chatMessageRow(id, `${id}-1`, 1, { content: "Find the notes" })),
    owned(
      chatMessageRow(id, `${id}-2`, 2, {
        role: "assistant",
        tool_calls: [{ id: "c1", name: "search", arguments: "{}" }],
        awaiting_confirmation: true,
      }),
    ),
    owned(
      chatMessageRow(id, `${id}-3`, 3, {
        role: "tool",
        content: "No notes",
        tool_name: "search",
        tool_is_error: false,
      }),
    ),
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
