/** Who may see or edit a knowledge-base topic: its grants and the audiences it can be given to. */
import { randomUUID } from "node:crypto";
import { Hono } from "hono";
import { currentUser, jsonBody, type AppEnv, type ServiceContext } from "../context";
import type { StoredRow } from "../db/database";
import { oneOf, ownRow, ownRowsWhere, requiredText } from "../http/bodyFields";
import { nowIso } from "../db/rowValues";
import { refuse } from "../http/refusal";
import { audienceName, isOfferedAudience, teamAudiences } from "../sharing/teams";
import { ownTopic, personalWorkspace, roleView, TOPIC_AUDIENCES, TOPIC_ROLES } from "./kbRows";

/**
 * Lists, adds, changes and removes the grants stored in kb_topic_role for one topic, and tells
 * whom the topic can be offered to. Handlers go through ownTopic, so the caller must own the topic
 * whose grants they manage. audiencesOf serves both the listing of audiences and the check on a
 * new grant, which keeps what is offered and what is accepted the same. topicRole does the lookup
 * that changing and removing a grant have in common.
 */
export function topicRoleRoutes(ctx: ServiceContext): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  /** The topic's grants in the order they were given, each with whom it names in words. */
  app.get("/v1/kb/topics/:id/roles", (c) => {
    const user = currentUser(c);
    const row = ownTopic(ctx, user.id, c.req.param("id"));
    const roles = ownRowsWhere(ctx, "kb_topic_role", user.id, "topic_id", String(row.id));
    return c.json({
      roles: roles.map((role) => {
        // The name can be missing, in which case a workspace reads "Everyone at your team" and any
        // other audience shows its raw id.
        const name = audienceName(ctx.db, String(role.audience_type), String(role.audience_id));
        const label =
          role.audience_type === "workspace"
            ? `Everyone at ${name ?? "your team"}`
            : (name ?? role.audience_id);
        return { ...roleView(role), audienceLabel: label };
      }),
    });
  });

  /** Whom the topic can be given to; nobody for a topic in the personal workspace. */
  const audiencesOf = (userId: string, row: StoredRow) => {
    // A null workspace with empty lists leaves no audience to match, so the POST below refuses
    // each grant on a personal topic.
    if (row.workspace_id === personalWorkspace(userId)) return { workspace: null, groups: [], people: [] };
    const { organization, groups, people } = teamAudiences(ctx.db, userId);
    // The id is the topic's workspace, not the organization's own id; a workspace grant is stored
    // with it, and sharing a meeting later translates that grant to the organization.
    return {
      workspace: { id: String(row.workspace_id), label: organization?.name ?? "your team" },
      groups,
      people,
    };
  };

  app.get("/v1/kb/topics/:id/audiences", (c) => {
    const user = currentUser(c);
    return c.json(audiencesOf(user.id, ownTopic(ctx, user.id, c.req.param("id"))));
  });

  app.post("/v1/kb/topics/:id/roles", async (c) => {
    const user = currentUser(c);
    const body = await jsonBody(c);
    // The body is checked before the topic is looked up, so a malformed grant is refused whichever
    // topic it names.
    const audienceType = oneOf(body, "audienceType", TOPIC_AUDIENCES);
    const audienceId = requiredText(body, "audienceId", 200);
    const role = oneOf(body, "role", TOPIC_ROLES);
    const row = ownTopic(ctx, user.id, c.req.param("id"));
    // Only an audience the topic is offered to: a personal topic, or an id from elsewhere, gets none.
    const { workspace, groups, people } = audiencesOf(user.id, row);
    if (!isOfferedAudience({ whole: workspace, groups, people }, "workspace", audienceType, audienceId))
      refuse(400, "badRequest", "That topic cannot be given to them.");
    const { result } = ctx.writer.write((tx) =>
      tx.insert("kb_topic_role", {
        id: randomUUID(),
        user_id: user.id,
        topic_id: row.id,
        audience_type: audienceType,
        audience_id: audienceId,
        role,
        created_at: nowIso(),
      }),
    );
    return c.json({ role: roleView(result) }, 201);
  });

  // Owning the grant is not enough, as it must also belong to the topic in the path. Both failures
  // give the same message, so a grant of another topic looks just like a missing one.
  const topicRole = (userId: string, topicId: string, roleId: string) => {
    const row = ownRow(ctx, "kb_topic_role", userId, roleId, "That access was not found.");
    if (row.topic_id !== topicId) refuse(404, "notFound", "That access was not found.");
    return row;
  };

  app.patch("/v1/kb/topics/:id/roles/:roleId", async (c) => {
    const user = currentUser(c);
    const role = oneOf(await jsonBody(c), "role", TOPIC_ROLES);
    const row = topicRole(
      user.id,
      String(ownTopic(ctx, user.id, c.req.param("id")).id),
      c.req.param("roleId"),
    );
    // The role alone changes; giving access to a different audience takes a new grant.
    const { result } = ctx.writer.write((tx) => tx.update("kb_topic_role", String(row.id), { role }));
    return c.json({ role: roleView(result!) });
  });

  app.delete("/v1/kb/topics/:id/roles/:roleId", (c) => {
    const user = currentUser(c);
    const row = topicRole(
      user.id,
      String(ownTopic(ctx, user.id, c.req.param("id")).id),
      c.req.param("roleId"),
    );
    // The caller's own owner grant, made together with the topic, stays. For caller u1, an owner
    // grant to u1 answers 409, while one to u2 is removed.
    if (row.role === "owner" && row.audience_id === user.id)
      refuse(409, "lastOwner", "A topic keeps its owner.");
    ctx.writer.write((tx) => tx.remove("kb_topic_role", String(row.id)));
    return c.json({});
  });

  return app;
}
