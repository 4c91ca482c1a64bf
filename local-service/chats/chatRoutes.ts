/** Chat writes: deleting a chat with its messages. */
import { Hono } from "hono";
import { currentUser, type AppEnv, type ServiceContext } from "../context";
import { ownRow, ownRowsWhere } from "../http/bodyFields";
import { removeAll } from "../sync/writeTx";

export function chatRoutes(ctx: ServiceContext): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  app.delete("/v1/chats/:id", (c) => {
    const user = currentUser(c);
    const chat = ownRow(ctx, "chat", user.id, c.req.param("id"), "That chat was not found.");
    const { txid } = ctx.writer.write((tx) => {
      removeAll(tx, "chat_message", ownRowsWhere(ctx, "chat_message", user.id, "chat_id", String(chat.id)));
      tx.remove("chat", String(chat.id));
    });
    return c.json({ txid });
  });

  return app;
}
