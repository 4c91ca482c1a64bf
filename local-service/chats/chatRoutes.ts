/** Chats: a message or a decision that starts the assistant's reply, and deleting a chat with its messages. */
import { Hono } from "hono";
import { currentUser, jsonBody, type AppEnv, type ServiceContext } from "../context";
import { oneOf, ownRow, ownRowsWhere, requiredText } from "../http/bodyFields";
import { refuse } from "../http/refusal";
import { removeAll } from "../sync/writeTx";

const ID_MAX = 100;
const MESSAGE_MAX = 8000;

/** The workflow a message's context ties its chat to, if any. */
function contextWorkflowId(context: unknown): string | null {
  if (context === undefined || context === null) return null;
  if (typeof context !== "object" || Array.isArray(context))
    refuse(400, "badRequest", "context must be an object.");
  const fields = context as Record<string, unknown>;
  // Another surface leaves the chat untied, and a workflowId sent beside it is not even read.
  if (fields.surface !== "workflow_editor") return null;
  return requiredText(fields, "workflowId", ID_MAX);
}

export function chatRoutes(ctx: ServiceContext): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  app.post("/v1/chat", async (c) => {
    const user = currentUser(c);
    const body = await jsonBody(c);
    // Each field is checked while this argument is built, before message is called, so a refused
    // body starts no reply.
    const txid = ctx.chatAssistant.message(user.id, {
      chatId: requiredText(body, "chatId", ID_MAX),
      clientMessageId: requiredText(body, "clientMessageId", ID_MAX),
      content: requiredText(body, "content", MESSAGE_MAX).trim(),
      workflowId: contextWorkflowId(body.context),
    });
    return c.json({ txid });
  });

  app.post("/v1/chat/tool-decision", async (c) => {
    const user = currentUser(c);
    const body = await jsonBody(c);
    const chatId = requiredText(body, "chatId", ID_MAX);
    const decision = oneOf(body, "decision", ["approve", "deny"] as const);
    // The decision becomes a boolean: "approve" is passed as true, "deny" as false.
    return c.json({ txid: ctx.chatAssistant.decide(user.id, chatId, decision === "approve") });
  });

  app.delete("/v1/chats/:id", (c) => {
    const user = currentUser(c);
    const chat = ownRow(ctx, "chat", user.id, c.req.param("id"), "That chat was not found.");
    // The messages and the chat go in one write, so the client gets a single txid that covers both
    // removals.
    const { txid } = ctx.writer.write((tx) => {
      removeAll(tx, "chat_message", ownRowsWhere(ctx, "chat_message", user.id, "chat_id", String(chat.id)));
      tx.remove("chat", String(chat.id));
    });
    return c.json({ txid });
  });

  return app;
}
