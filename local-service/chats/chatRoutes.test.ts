/*
 * Drives the chat endpoints over HTTP against a running service and reads the stored rows to see
 * what each reply left behind. A test sends a message, waits until the chat's `streaming_since` is
 * null again, and then checks the messages in `seq` order. One service, one signed-in user and one
 * seeded library serve the whole file, so tests use fresh chat ids and compare counts instead of
 * totals. The reply pace is shared too, and a test that changes it has to put it back.
 */
import { randomUUID } from "node:crypto";
import { beforeAll, describe, expect, it } from "vitest";
import { insertReadyMeeting } from "../../test/support/meetingRows";
import { newUser, signedInServiceForFile } from "../../test/support/serviceClient";
import { fixedEdge, fixedNode, storedWorkflow, workflowRow } from "../../test/support/workflowRows";
import { WORKFLOW_GRAPH_VERSION } from "../../workflows/graph";

const file = signedInServiceForFile();
const { call } = file;
const AT = "2024-03-05T15:05:07.123Z";

type Row = Record<string, unknown>;
/**
 * Reads the tables through the service's controls, so values come as stored: `tool_calls` is JSON
 * text and flags are 0 or 1.
 */
const chatRows = (chatId: string) => ({
  chat: file.service.controls.rowsOf("chat", file.user.id).find((row) => row.id === chatId),
  messages: file.service.controls
    .rowsOf("chat_message", file.user.id)
    .filter((row) => row.chat_id === chatId)
    .sort((a, b) => Number(a.seq) - Number(b.seq)),
});

// The reply plays out on timers; a loaded machine can stretch its steps well past their pace.
async function replyEnded(chatId: string): Promise<{ chat: Row | undefined; messages: Row[] }> {
  // A chat that does not exist gives undefined, which is not null, so a missing chat times out
  // instead of passing for a finished reply.
  await expect.poll(() => chatRows(chatId).chat?.streaming_since, { timeout: 15_000 }).toBeNull();
  return chatRows(chatId);
}

/**
 * Makes a new message id on each call, so repeated sends within a test are not refused as
 * duplicates.
 */
const send = (chatId: string, content: string, extra: Row = {}) =>
  call("POST", "/v1/chat", { chatId, clientMessageId: randomUUID(), content, ...extra });

beforeAll(() => {
  const { controls } = file.service;
  const userId = file.user.id;
  // Slow enough that a reply is still running when the request that started it has its answer,
  // even on a loaded machine.
  controls.planChatReplies({ stepMs: 60, chunkMs: 20, chunkChars: 20 });
  // The only meeting seeded here, which keeps a library reply to one summary step. Its title and
  // the topic name below are what the filing question has to contain.
  insertReadyMeeting(controls, userId, {
    id: "m-road",
    title: "Roadmap review",
    summary: "The beta ships in May.",
    at: AT,
  });
  controls.insertRows("kb_topic", [
    {
      id: "t-product",
      user_id: userId,
      workspace_id: "personal",
      name: "Product",
      created_at: AT,
      updated_at: AT,
    },
  ]);
});

describe("the assistant's chat endpoints", () => {
  it("creates the chat on its first message and plays the reply out through tool steps to an answer", async () => {
    const chatId = randomUUID();
    const clientMessageId = randomUUID();
    const sent = await call("POST", "/v1/chat", {
      chatId,
      clientMessageId,
      content: " When does the beta ship? ",
    });
    expect(sent).toEqual({ status: 200, body: { txid: expect.any(Number) } });
    const started = chatRows(chatId);
    expect(started.chat).toMatchObject({
      title: "When does the beta ship?",
      streaming_since: expect.any(String),
    });
    // The message is stored under the client's id and without its outer spaces, and it is still
    // the only row because the first step waits for its pause.
    expect(started.messages).toMatchObject([
      { id: clientMessageId, role: "user", content: "When does the beta ship?" },
    ]);
    // Sent while the first reply plays. It must leave no row behind, which the full message list
    // below confirms.
    expect((await send(chatId, "And then?")).body).toMatchObject({ code: "replyRunning" });

    const { messages } = await replyEnded(chatId);
    // Shows each row as its role and tool: a result row has `tool_name`, a call row has the name
    // inside its JSON, and plain messages have neither. One matching meeting gives two calls with
    // their results between the question and the answer.
    expect(
      messages.map((m) => [m.role, m.tool_name ?? JSON.parse(String(m.tool_calls ?? "[]"))[0]?.name]),
    ).toEqual([
      ["user", undefined],
      ["assistant", "filter_meetings"],
      ["tool", "filter_meetings"],
      ["assistant", "get_meeting_summary"],
      ["tool", "get_meeting_summary"],
      ["assistant", undefined],
    ]);
    expect(messages.at(-1)).toMatchObject({ status: "complete", error: null });
    expect(String(messages.at(-1)!.content)).toContain("**Roadmap review**: The beta ships in May.");
  });

  it("ends the next reply with an assistant error when told to", async () => {
    const chatId = randomUUID();
    // Set before sending, because the answer's closing step is what picks the error up.
    file.service.controls.failNextChatReply("The assistant lost its train of thought.");
    await send(chatId, "Roadmap?");
    const { messages } = await replyEnded(chatId);
    expect(messages.at(-1)).toMatchObject({ error: "The assistant lost its train of thought." });
  });

  // The number is how many meeting-topic links the decision should add.
  it.each([
    ["approve", 1],
    ["deny", 0],
  ])("stops a filing at its approval, then files it only on approve (%s)", async (decision, filed) => {
    const { controls } = file.service;
    // The user is shared, so the link left by the approve case is still there in the deny case;
    // only the difference tells what this decision did.
    const before = controls.rowsOf("meeting_topic", file.user.id).length;
    const chatId = randomUUID();
    await send(chatId, "File the roadmap review under Product");
    // The first reply ends at the approval request itself, so the last message is the awaiting
    // call and not an answer.
    const awaiting = (await replyEnded(chatId)).messages.at(-1)!;
    expect(awaiting).toMatchObject({ role: "assistant", awaiting_confirmation: 1 });
    expect(JSON.parse(String(awaiting.tool_calls))[0]).toMatchObject({ name: "tag_meeting" });
    expect((await call("POST", "/v1/chat/tool-decision", { chatId, decision })).status).toBe(200);
    const { messages } = await replyEnded(chatId);
    // The flag is cleared with the first text of the following answer, so it has to be read after
    // the second reply has ended.
    expect(messages.find((m) => m.id === awaiting.id)).toMatchObject({ awaiting_confirmation: 0 });
    expect(messages.at(-1)).toMatchObject({ role: "assistant", status: "complete" });
    expect(controls.rowsOf("meeting_topic", file.user.id).length - before).toBe(filed);
    // Once decided, there is nothing left to decide.
    expect((await call("POST", "/v1/chat/tool-decision", { chatId, decision })).status).toBe(409);
  });

  it("ties a chat to the workflow its context names", async () => {
    const chatId = randomUUID();
    // No workflow row is inserted for this id: the chat records the id it is given, and the reply
    // is then the plain answer.
    await send(chatId, "Improve my digest", { context: { surface: "workflow_editor", workflowId: "wf-1" } });
    expect(chatRows(chatId).chat).toMatchObject({ workflow_id: "wf-1" });
    await replyEnded(chatId);
  });

  describe("from the workflow editor", () => {
    // A trigger leading to one chat node, the smallest chain to which a new step can be attached.
    const recap = {
      version: WORKFLOW_GRAPH_VERSION,
      nodes: [fixedNode("t", "trigger", { x: 0, y: 0 }), fixedNode("c", "chat", { x: 340, y: 0 })],
      edges: [fixedEdge("t", "c")],
    };
    // Flattens the messages into calls and results in order, so plain messages disappear and an
    // empty list means that no tool was used.
    const toolNames = (messages: Row[]) =>
      messages.flatMap((m) => [
        ...JSON.parse(String(m.tool_calls ?? "[]")).map((call: { name: string }) => `call ${call.name}`),
        ...(m.tool_name ? [`result ${String(m.tool_name)}`] : []),
      ]);

    // Stores the workflow under the given owner but always sends as the file's user. The draft is
    // read only after the reply has ended, when any edit has been written.
    async function askAbout(workflowId: string, content: string, owner = file.user.id) {
      file.service.controls.insertRows("workflow", [workflowRow(owner, workflowId, "Recap", recap)]);
      const chatId = randomUUID();
      await send(chatId, content, { context: { surface: "workflow_editor", workflowId } });
      return { ...(await replyEnded(chatId)), draft: storedWorkflow(file.service, owner, workflowId)!.draft };
    }

    it("adds the step it is asked for through update_workflow, then answers", async () => {
      const { messages, draft } = await askAbout(randomUUID(), "Add a step that emails me the notes");
      expect(toolNames(messages)).toEqual(["call update_workflow", "result update_workflow"]);
      expect(messages.at(-1)).toMatchObject({ role: "assistant", status: "complete", error: null });
      expect(draft.nodes.map((node) => node.type)).toEqual(["trigger", "chat", "email"]);
      // The new edge starts at the former last node, so the email step continues the chain instead
      // of standing apart.
      expect(draft.edges.at(-1)).toMatchObject({ source: "c", target: draft.nodes[2]!.id });
    });

    it("keeps a draft change saved between its tool call and its write", async () => {
      const { controls } = file.service;
      // Room enough between the call and the write for the save to land in between.
      controls.planChatReplies({ stepMs: 1_500 });
      try {
        const workflowId = randomUUID();
        controls.insertRows("workflow", [workflowRow(file.user.id, workflowId, "Recap", recap)]);
        const chatId = randomUUID();
        await send(chatId, "Add a step that emails me the notes", {
          context: { surface: "workflow_editor", workflowId },
        });
        // Seeing the call row means that the 1,500 ms pause before the draft write has just begun,
        // which is the window the save has to hit.
        await expect
          .poll(() => toolNames(chatRows(chatId).messages), { timeout: 15_000 })
          .toContain("call update_workflow");
        const renamed = {
          ...recap,
          nodes: [
            recap.nodes[0]!,
            { ...recap.nodes[1]!, data: { ...recap.nodes[1]!.data, label: "Renamed" } },
          ],
        };
        expect(await call("PUT", `/v1/workflows/${workflowId}/draft`, { graph: renamed })).toMatchObject({
          status: 200,
        });
        // Proves that the save landed before the assistant's write; without this the test could
        // pass without the two ever competing.
        expect(toolNames(chatRows(chatId).messages)).not.toContain("result update_workflow");
        await replyEnded(chatId);
        const { draft } = storedWorkflow(file.service, file.user.id, workflowId)!;
        // Both changes must survive: the label from the save and the email node from the
        // assistant. Writing a graph worked out before the save would bring the old label back.
        expect(draft.nodes.map((node) => [node.type, node.data.label])).toEqual([
          ["trigger", recap.nodes[0]!.data.label],
          ["chat", "Renamed"],
          ["email", expect.any(String)],
        ]);
      } finally {
        // Runs even when an expectation fails, because the slow pace would otherwise carry over to
        // the later tests on the same service.
        controls.planChatReplies({ stepMs: 60 });
      }
    });

    it.each([
      ["a message it cannot act on", "Make it faster", undefined],
      ["another user's workflow", "Add a step that emails me the notes", "other"],
    ])("only answers %s, leaving the draft alone", async (_, content, owner) => {
      // Stays undefined in the first case, so askAbout falls back to the file's own user.
      const ownerId = owner && (await newUser(file.service)).id;
      const { messages, draft } = await askAbout(randomUUID(), content, ownerId);
      expect(toolNames(messages)).toEqual([]);
      expect(messages.map((m) => m.role)).toEqual(["user", "assistant"]);
      // The stored draft must equal the graph it was seeded with, for the sender who lacks an edit
      // as well as for the one who lacks the workflow.
      expect(draft).toEqual(recap);
    });
  });

  it("refuses another user's chat, a blank message and a wrong decision", async () => {
    const chatId = randomUUID();
    await send(chatId, "Roadmap?");
    await replyEnded(chatId);
    const other = await newUser(file.service);
    // The chat exists, yet its id gets a 404 for this user, the same status as an unknown chat.
    expect(
      (await call("POST", "/v1/chat", { chatId, clientMessageId: randomUUID(), content: "Hi" }, other.cookie))
        .status,
    ).toBe(404);
    expect((await send(randomUUID(), "   ")).status).toBe(400);
    expect((await call("POST", "/v1/chat/tool-decision", { chatId, decision: "maybe" })).status).toBe(400);
    expect(
      (await call("POST", "/v1/chat", { chatId, clientMessageId: randomUUID(), content: "Hi" }, "")).status,
    ).toBe(401);
  });
});
