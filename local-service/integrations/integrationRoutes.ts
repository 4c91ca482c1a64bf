/**
 * Connected apps (MCP servers): their tools, starting a connection of a built-in or custom server, its consent
 * page that hands back through the app's deep link, disconnecting one, and whether its writes
 * need asking.
 */
import { randomUUID } from "node:crypto";
import { Hono } from "hono";
import { isAllowedMcpUrl } from "../../shared/mcpServerUrl";
import type { McpAuthorizeAnswer } from "../../shared/records/integrationRecords";
import { expiredPage, handBackPage, html, mcpConsentPage } from "../auth/consentPages";
import { createConsentStates } from "../auth/consentStates";
import { currentUser, jsonBody, type AppEnv, type ServiceContext } from "../context";
import { ownRowsWhere, requiredBoolean, requiredText } from "../http/bodyFields";
import { nowIso } from "../db/rowValues";
import { refuse } from "../http/refusal";
import { removeAll } from "../sync/writeTx";

/** The servers this service offers everybody. */
const BUILT_IN_SERVERS: Readonly<Record<string, { label: string; url: string }>> = {
  notion: { label: "Notion", url: "https://mcp.notion.com/mcp" },
};

/**
 * What a connect call settles and the consent page later acts on. The row is written from this
 * record, so the form posts only the state and the decision, never a user, server or address.
 */
interface McpConsent {
  userId: string;
  serverId: string;
  label: string;
  url: string;
  /** Custom servers keep their address and name on the connection. */
  custom: boolean;
}

const MAX_URL_LENGTH = 2000;

/**
 * Answers the address trimmed and in the form URL gives it, so a scheme or host typed in capitals
 * is stored in lower case. A value that is not a string is treated as the empty text, and the
 * length limit counts after trimming.
 */
function serverUrl(value: unknown): string {
  const text = typeof value === "string" ? value.trim() : "";
  if (text.length > MAX_URL_LENGTH || !isAllowedMcpUrl(text)) {
    refuse(400, "badRequest", "url must be an https address, or http on this machine.");
  }
  return new URL(text).toString();
}

/**
 * For a denied "notion" the query is status=error&server=notion&error=access_denied; an approved
 * one carries no error parameter.
 */
function handBackLink(consent: McpConsent, approved: boolean): string {
  const link = new URL("velmora://mcp-connected");
  link.searchParams.set("status", approved ? "connected" : "error");
  link.searchParams.set("server", consent.serverId);
  if (!approved) link.searchParams.set("error", "access_denied");
  return link.toString();
}

export function integrationRoutes(ctx: ServiceContext): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  // The connect routes start consents here and the consent page looks them up by state, so both
  // must share this one store.
  const consents = createConsentStates<McpConsent>();

  // Rows of any status count, so a connection that stopped working can still be changed or
  // removed. Another user's connection gives the same 404 as an unknown server.
  const connections = (userId: string, serverId: string) => {
    const rows = ownRowsWhere(ctx, "external_mcp_connection", userId, "server_id", serverId);
    if (rows.length === 0) refuse(404, "notFound", "That app is not connected.");
    return rows;
  };

  app.get("/v1/integrations/mcp/:serverId/tools", (c) => {
    const user = currentUser(c);
    const serverId = c.req.param("serverId");
    // One working row is enough. A connection that exists but does not work gives 409, apart from
    // the 404 for none at all.
    if (!connections(user.id, serverId).some((row) => row.status === "connected")) {
      refuse(409, "notConnected", "That app's connection is not working. Connect it again.");
    }
    const tools = ctx.mcpTools.toolsOf(serverId);
    if (!tools) refuse(503, "toolCatalogUnavailable", "The app did not answer with its tools.");
    return c.json({ tools });
  });

  // Nothing is written to the connection table yet; a row appears or changes only once the consent
  // is approved.
  const authorize = (consent: McpConsent): McpAuthorizeAnswer => ({
    authorizeUrl: `${ctx.origin}/consent/mcp?state=${consents.start(consent)}`,
  });

  app.post("/v1/integrations/mcp/:serverId/connect", (c) => {
    const user = currentUser(c);
    const serverId = c.req.param("serverId");
    const builtIn = BUILT_IN_SERVERS[serverId];
    if (builtIn) return c.json(authorize({ userId: user.id, serverId, ...builtIn, custom: false }));
    // A custom server connects again with the address it was added with.
    const row = connections(user.id, serverId)[0]!;
    const url = String(row.url ?? "");
    return c.json(
      authorize({
        userId: user.id,
        serverId,
        label: String(row.label ?? "Custom server"),
        url,
        custom: true,
      }),
    );
  });

  // The limit of 200 applies to the name as sent, blanks included; it is trimmed afterwards, and a
  // name of blanks alone is refused.
  app.post("/v1/integrations/mcp", async (c) => {
    const user = currentUser(c);
    const body = await jsonBody(c);
    const label = requiredText(body, "label", 200).trim();
    const url = serverUrl(body.url);
    // Each call makes a new server id, so adding the same address twice gives two separate
    // servers. To renew one, the connect route is called with its existing id.
    return c.json(
      authorize({ userId: user.id, serverId: `custom-${randomUUID()}`, label, url, custom: true }),
    );
  });

  // Showing the page leaves the consent open, so it can be reloaded; only the posted answer ends
  // it.
  app.get("/consent/mcp", (c) => {
    const id = c.req.query("state") ?? "";
    const consent = consents.live(id);
    if (!consent) return html(c, expiredPage(), 400);
    return html(c, mcpConsentPage(id, consent.label, consent.url));
  });

  app.post("/consent/mcp", async (c) => {
    const form = await c.req.parseBody();
    const id = typeof form.state === "string" ? form.state : "";
    const consent = consents.live(id);
    if (!consent) return html(c, expiredPage(), 400);
    // Ended before the decision is looked at, so a state is good for one answer, allowed or
    // denied. Sending the form again gets the expired page.
    consents.end(id);
    // Anything but exactly "allow" counts as a denial, a missing action too.
    const approved = form.action === "allow";
    if (approved) {
      const now = nowIso();
      // Looked up by the consent's own user and server, which decides between renewing a row and
      // adding one.
      const [existing] = ownRowsWhere(
        ctx,
        "external_mcp_connection",
        consent.userId,
        "server_id",
        consent.serverId,
      );
      // The columns a new and a renewed connection have in common. A renewal clears the old error
      // but leaves always_allow_writes, the address and the name as they were, because they are
      // not listed here.
      const state = { status: "connected", connection_error: null, updated_at: now };
      ctx.writer.write((tx) => {
        if (existing) tx.update("external_mcp_connection", String(existing.id), state);
        else
          tx.insert("external_mcp_connection", {
            id: randomUUID(),
            user_id: consent.userId,
            server_id: consent.serverId,
            url: consent.custom ? consent.url : null,
            label: consent.custom ? consent.label : null,
            always_allow_writes: false,
            created_at: now,
            ...state,
          });
      });
    }
    // A denial comes here too, with nothing written, and the app learns of it from the link.
    return html(c, handBackPage(handBackLink(consent, approved)));
  });

  app.delete("/v1/integrations/mcp/:serverId", (c) => {
    const user = currentUser(c);
    const rows = connections(user.id, c.req.param("serverId"));
    // Removes every row the user has for this server, in one write with one txid.
    return c.json({ txid: ctx.writer.write((tx) => removeAll(tx, "external_mcp_connection", rows)).txid });
  });

  app.patch("/v1/integrations/mcp/:serverId", async (c) => {
    const user = currentUser(c);
    const alwaysAllowWrites = requiredBoolean(await jsonBody(c), "alwaysAllowWrites");
    const rows = connections(user.id, c.req.param("serverId"));
    // All the rows change inside a single write, so the one txid answered covers them together.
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
