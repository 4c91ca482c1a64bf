/*
 * Checks how messages fold into the turns of a transcript, and how the loosely typed messages of a
 * cold chat are read into the same shape. A small builder supplies complete messages with rising
 * order numbers, so each case spells out only the fields it is about.
 */
import { describe, expect, it } from "vitest";
import { assembleChatTurns, coldChatMessageViews, type ChatMessageView } from "./chatViews";

/**
 * Never reset between tests: folding compares order numbers only with each other, so where they
 * start doesn't matter.
 */
let seq = 0;
const message = (role: string, patch: Partial<ChatMessageView> = {}): ChatMessageView => {
  seq += 1;
  return {
    id: `${role}-${seq}`,
    seq,
    role,
    content: null,
    toolName: null,
    toolIsError: null,
    awaitingConfirmation: false,
    status: "complete",
    error: null,
    toolCalls: null,
    ...patch,
  };
};
const call = (name: string) => ({ id: `call-${name}`, name, arguments: "{}" });

describe("assembleChatTurns", () => {
  // The messages go in backwards to show that `seq` decides the order. One named result against
  // the calls search and read leaves index 1, "read", as the running tool.
  it("gives one user and one assistant turn whose runningTool is the first call without a result", () => {
    const user = message("user", { content: "Who spoke?" });
    const assistant = message("assistant", { content: "Looking", toolCalls: [call("search"), call("read")] });
    const result = message("tool", { toolName: "search" });
    const turns = assembleChatTurns([result, assistant, user]);
    expect(turns).toEqual([
      { kind: "user", id: user.id, content: "Who spoke?" },
      {
        kind: "assistant",
        id: assistant.id,
        content: "Looking",
        tools: [{ id: result.id, name: "search", isError: false }],
        runningTool: "read",
      },
    ]);
  });

  // Calls that wait for a decision are kept out of the announced list, so nothing counts as
  // running although a call has no result.
  it("sets pendingCalls from a message awaiting confirmation without announcing them", () => {
    const turns = assembleChatTurns([
      message("user", { content: "Update Notion" }),
      message("assistant", { toolCalls: [call("update")], awaitingConfirmation: true }),
    ]);
    expect(turns[1]).toMatchObject({ pendingCalls: [call("update")], runningTool: null });
  });

  // The running tool is found by counting named results, not by matching names. One call with one
  // result looks up index 1 and finds nothing; a result without a name isn't counted, so index 0,
  // "a", still runs.
  it.each([
    ["all calls answered", [call("a")], ["a"], null],
    ["two calls, none answered", [call("a"), call("b")], [], "a"],
    ["a tool result without a name", [call("a")], [null], "a"],
  ])("runningTool with %s", (_name, calls, results, running) => {
    const turns = assembleChatTurns([
      message("assistant", { toolCalls: calls }),
      ...results.map((name) => message("tool", { toolName: name })),
    ]);
    expect(turns[0]).toMatchObject({ runningTool: running });
  });

  // Texts are joined without a separator, hence the leading space in " again". A later error
  // replaces an earlier one, and a tool result in between doesn't close the turn; only a user
  // message does.
  it("joins assistant messages into one turn with streaming and the last error", () => {
    const turns = assembleChatTurns([
      message("assistant", { content: "Hello", error: "first" }),
      message("tool", { toolName: "search", toolIsError: true }),
      message("assistant", { content: " again", status: "streaming", error: "second" }),
      message("user", {}),
    ]);
    expect(turns).toHaveLength(2);
    expect(turns[0]).toMatchObject({
      content: "Hello again",
      streaming: true,
      error: "second",
      tools: [{ isError: true }],
    });
    // A user message with null content still makes a turn, with empty text.
    expect(turns[1]).toMatchObject({ kind: "user", content: "" });
  });

  // A stored document gets no further text, so a streaming status kept there would leave the reply
  // looking unfinished for good.
  it("reads a cold message that was still streaming as complete", () => {
    expect(coldChatMessageViews([message("assistant", { status: "streaming" })])[0]!.status).toBe("complete");
  });

  // Id, order and role are required, and an order given as text is not converted. Unusable tool
  // calls cost only that field: the last message stays, with null in place of the object.
  it.each([
    ["no list", { messages: "x" }, []],
    ["null", [null], []],
    ["no id", [{ seq: 1, role: "user" }], []],
    ["text order", [{ id: "a", seq: "1", role: "user" }], []],
    ["an object of tool calls", [{ id: "a", seq: 1, role: "assistant", toolCalls: { id: "c" } }], ["a"]],
  ])("leaves out what is no message of a cold chat: %s", (_case, messages, ids) => {
    const views = coldChatMessageViews(messages);
    expect(views.map((view) => view.id)).toEqual(ids);
    for (const view of views) expect(view.toolCalls).toBeNull();
  });

  // The builder's defaults double as the expected values for absent fields: null, false, or
  // "complete" for the status.
  it("reads the optional fields of a cold message as absent", () => {
    expect(coldChatMessageViews([{ id: "a", seq: 2, role: "user", content: "Hi" }])).toEqual([
      message("user", { id: "a", seq: 2, content: "Hi" }),
    ]);
  });
});
