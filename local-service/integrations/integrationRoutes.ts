/** Connected apps (MCP servers): their tools, disconnecting one, and whether its writes need asking. */
import { Hono } from "hono";
import { currentUser, jsonBody, type AppEnv, type ServiceContext } from "../context";
import { nowIso, ownRowsWhere, requiredBoolean } from "../http/bodyFields";
import { refuse } from "../http/refusal";
import { removeAll } from "../sync/writeTx";

export function integrationRoutes(ctx: ServiceContext): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  const connections = (userId: string, serverId: string) => {
    const rows = ownRowsWhere(ctx, "external_mcp_connection", userId, "server_id", serverId);
    if (rows.length === 0) refuse(404, "notFound", "That app is not connected.");
    return rows;
  };

  app.get("/v1/integrations/mcp/:serverId/tools", (c) => {
    const user = currentUser(c);
    const serverId = c.req.param("serverId");
    if (!connections(user.id, serverId).some((row) => row.status === "connected")) {
      refuse(409, "notConnected", "That app's connection is not working. Connect it again.");
    }
    const tools = ctx.mcpTools.toolsOf(serverId);
    if (!tools) refuse(503, "toolCatalogUnavailable", "The app did not answer with its tools.");
    return c.json({ tools });
  });

  app.delete("/v1/integrations/mcp/:serverId", (c) => {
    const user = currentUser(c);
    const rows = connections(user.id, c.req.param("serverId"));
    return c.json({ txid: ctx.writer.write((tx) => removeAll(tx, "external_mcp_connection", rows)).txid });
  });

  app.patch("/v1/integrations/mcp/:serverId", async (c) => {
    const user = currentUser(c);
    const alwaysAllowWrites = requiredBoolean(await jsonBody(c), "alwaysAllowWrites");
    const rows = connections(user.id, c.req.param("serverId"));
    const { txid } = ctx.writer.write((tx) =>
      rows.forEach((row) =>
        tx.update("external_mcp_connection", String(row.id), {
          always_allow_writes: alwaysAllowWrites,
          updated_at: nowIso(),
        }),
      ),
    );
    return c.json({ txid });
  });

  return app;
}
