/**
 * Knowledge-base writes: topics, their roles, pages (with the parent's link kept in step) and
 * the filing of meetings under topics. Deleted topics and pages stay in the trash (deleted_at).
 */
import { randomUUID } from "node:crypto";
import { Hono } from "hono";
import { appendKbPageLink, exceedsKbPageLimit, KB_PAGE_MAX_KB } from "../../shared/knowledgeLinks";
import { currentUser, jsonBody, type AppEnv, type ServiceContext } from "../context";
import type { StoredRow } from "../db/database";
import {
  nowIso,
  oneOf,
  optionalText,
  ownRow,
  ownRowsWhere,
  requiredText,
  type Body,
} from "../http/bodyFields";
import { refuse } from "../http/refusal";
import type { RowInput, WriteTx } from "../sync/writeTx";
import { audienceName, isOfferedAudience, meetingReachesUser, teamAudiences, teamOf } from "../sharing/teams";

const TOPIC_AUDIENCES = ["workspace", "group", "user"] as const;
const TOPIC_ROLES = ["viewer", "editor", "owner"] as const;

export function topicView(row: StoredRow) {
  return {
    id: row.id,
    workspaceId: row.workspace_id,
    name: row.name,
    createdBy: row.created_by,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export function pageView(row: StoredRow) {
  return {
    id: row.id,
    topicId: row.topic_id,
    parentPageId: row.parent_page_id,
    title: row.title,
    content: row.content,
    createdBy: row.created_by,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

function roleView(row: StoredRow) {
  return {
    id: row.id,
    topicId: row.topic_id,
    audienceType: row.audience_type,
    audienceId: row.audience_id,
    role: row.role,
    createdAt: row.created_at,
  };
}

/** The one spelling of a user's personal workspace id. */
export const personalWorkspace = (userId: string) => `personal:${userId}`;
/** A team's workspace is known by the team's own id, so a workspace grant names the team. */
export const teamWorkspace = (teamId: string) => teamId;

/** Deleted topics and pages stay restorable this long; older ones are no longer listed. */
export const KB_TRASH_RETENTION_MS = 30 * 86_400_000;

/**
 * A page's next version: the time now, or a millisecond past the stored one when the clock has
 * not moved on, so two saves never share one `updated_at` and a base always names one version.
 */
export function nextPageVersion(stored: unknown): string {
  const now = Date.now();
  const last = typeof stored === "string" ? Date.parse(stored) : Number.NaN;
  return new Date(Number.isNaN(last) || now > last ? now : last + 1).toISOString();
}

/** Rows that belong to a topic and leave the user's shapes while the topic is in the trash. */
const TOPIC_ROWS = ["kb_page", "kb_topic_role", "meeting_topic"] as const;

/** The page and the pages below it among the given rows, breadth first. */
function pageAndBelow(pages: readonly StoredRow[], pageId: string): string[] {
  const ids = [pageId];
  for (let i = 0; i < ids.length; i += 1) {
    for (const row of pages)
      if (row.parent_page_id === ids[i] && !ids.includes(String(row.id))) ids.push(String(row.id));
  }
  return ids;
}

export function knowledgeRoutes(ctx: ServiceContext): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  const topic = (userId: string, id: string, { deleted = false } = {}) => {
    const row = ownRow(ctx, "kb_topic", userId, id, "That topic was not found.");
    if ((row.deleted_at !== null) !== deleted) refuse(404, "notFound", "That topic was not found.");
    return row;
  };
  const page = (userId: string, id: string, { deleted = false } = {}) => {
    const row = ownRow(ctx, "kb_page", userId, id, "That page was not found.");
    if ((row.deleted_at !== null) !== deleted || row.topic_deleted)
      refuse(404, "notFound", "That page was not found.");
    return row;
  };
  const livePages = (userId: string) =>
    ctx.db
      .prepare<[string], StoredRow>(
        'SELECT * FROM "kb_page" WHERE user_id = ? AND deleted_at IS NULL AND NOT coalesce(topic_deleted, 0) ORDER BY rowid',
      )
      .all(userId);

  /** The page and its live descendants, breadth first. */
  const subtree = (userId: string, pageId: string) => pageAndBelow(livePages(userId), pageId);

  /** Links the page from its live parent, as the window does in its local copy. */
  const linkFromParent = (tx: WriteTx, userId: string, child: StoredRow) => {
    if (child.parent_page_id === null) return;
    const parent = tx.find("kb_page", String(child.parent_page_id));
    if (!parent || parent.user_id !== userId || parent.deleted_at !== null) return;
    const content = appendKbPageLink(String(parent.content), String(child.title), String(child.id));
    if (content !== parent.content)
      tx.update("kb_page", String(parent.id), { content, updated_at: nextPageVersion(parent.updated_at) });
  };

  app.post("/v1/kb/topics", async (c) => {
    const user = currentUser(c);
    const name = requiredText(await jsonBody(c), "name", 200);
    const now = nowIso();
    const { txid, result } = ctx.writer.write((tx) => {
      const created = tx.insert("kb_topic", {
        id: randomUUID(),
        user_id: user.id,
        workspace_id: personalWorkspace(user.id),
        name,
        created_by: user.id,
        created_at: now,
        updated_at: now,
        deleted_at: null,
      });
      tx.insert("kb_topic_role", {
        id: randomUUID(),
        user_id: user.id,
        topic_id: created.id,
        audience_type: "user",
        audience_id: user.id,
        role: "owner",
        created_at: now,
      });
      return created;
    });
    return c.json({ topic: topicView(result), txid }, 201);
  });

  app.patch("/v1/kb/topics/:id", async (c) => {
    const user = currentUser(c);
    const name = requiredText(await jsonBody(c), "name", 200);
    const row = topic(user.id, c.req.param("id"));
    const { txid } = ctx.writer.write((tx) =>
      tx.update("kb_topic", String(row.id), { name, updated_at: nowIso() }),
    );
    return c.json({ txid });
  });

  /** Marks the topic's pages, roles and filings in or out of the trash with it, in the same write. */
  const markTopicRows = (tx: WriteTx, userId: string, topicId: string, topicDeleted: boolean) => {
    for (const table of TOPIC_ROWS) {
      for (const row of ownRowsWhere(ctx, table, userId, "topic_id", topicId)) {
        const key =
          table === "meeting_topic"
            ? { meeting_id: String(row.meeting_id), topic_id: topicId }
            : String(row.id);
        tx.update(table, key, { topic_deleted: topicDeleted });
      }
    }
  };

  app.delete("/v1/kb/topics/:id", (c) => {
    const user = currentUser(c);
    const row = topic(user.id, c.req.param("id"));
    const { txid } = ctx.writer.write((tx) => {
      tx.update("kb_topic", String(row.id), { deleted_at: nowIso() });
      markTopicRows(tx, user.id, String(row.id), true);
    });
    return c.json({ txid });
  });

  app.post("/v1/kb/topics/:id/restore", (c) => {
    const user = currentUser(c);
    const row = topic(user.id, c.req.param("id"), { deleted: true });
    const { txid, result } = ctx.writer.write((tx) => {
      const restored = tx.update("kb_topic", String(row.id), { deleted_at: null, updated_at: nowIso() });
      markTopicRows(tx, user.id, String(row.id), false);
      return restored;
    });
    return c.json({ topic: topicView(result!), txid });
  });

  /** Into the workspace of the user's organization; a user in no organization has none to move to. */
  app.post("/v1/kb/topics/:id/move-to-team", (c) => {
    const user = currentUser(c);
    const row = topic(user.id, c.req.param("id"));
    const team = teamOf(ctx.db, user.id);
    if (!team) refuse(409, "noTeam", "You are not in a team, so there is no team to move it to.");
    const workspaceId = teamWorkspace(team.id);
    if (row.workspace_id === workspaceId) refuse(409, "alreadyInTeam", "That topic is in the team already.");
    const { txid, result } = ctx.writer.write((tx) =>
      tx.update("kb_topic", String(row.id), { workspace_id: workspaceId, updated_at: nowIso() }),
    );
    return c.json({ topic: topicView(result!), txid });
  });

  /**
   * Deleted topics the user owns and deleted pages of live topics, within the retention; a page
   * deleted together with its parent is not listed, as it comes back with the parent.
   */
  app.get("/v1/kb/trash", (c) => {
    const user = currentUser(c);
    const since = new Date(Date.now() - KB_TRASH_RETENTION_MS).toISOString();
    const topics = ctx.db
      .prepare<[string, string], StoredRow>(
        `SELECT * FROM "kb_topic" WHERE user_id = ? AND deleted_at IS NOT NULL AND deleted_at >= ?
          ORDER BY deleted_at DESC`,
      )
      .all(user.id, since);
    const pages = ctx.db
      .prepare<[string, string], StoredRow>(
        `SELECT * FROM "kb_page" p WHERE user_id = ? AND deleted_at IS NOT NULL AND deleted_at >= ?
          AND NOT coalesce(topic_deleted, 0)
          AND NOT EXISTS (SELECT 1 FROM "kb_page" up WHERE up.id = p.parent_page_id
            AND up.user_id = p.user_id AND up.deleted_at = p.deleted_at)
          ORDER BY deleted_at DESC`,
      )
      .all(user.id, since);
    return c.json({
      topics: topics.map((row) => ({ id: row.id, name: row.name, deletedAt: row.deleted_at })),
      pages: pages.map((row) => ({
        id: row.id,
        title: row.title,
        topicId: row.topic_id,
        deletedAt: row.deleted_at,
      })),
    });
  });

  /** The topic's grants in the order they were given, each with whom it names in words. */
  app.get("/v1/kb/topics/:id/roles", (c) => {
    const user = currentUser(c);
    const row = topic(user.id, c.req.param("id"));
    const roles = ownRowsWhere(ctx, "kb_topic_role", user.id, "topic_id", String(row.id));
    return c.json({
      roles: roles.map((role) => {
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
    if (row.workspace_id === personalWorkspace(userId)) return { workspace: null, groups: [], people: [] };
    const { organization, groups, people } = teamAudiences(ctx.db, userId);
    return {
      workspace: { id: String(row.workspace_id), label: organization?.name ?? "your team" },
      groups,
      people,
    };
  };

  app.get("/v1/kb/topics/:id/audiences", (c) => {
    const user = currentUser(c);
    return c.json(audiencesOf(user.id, topic(user.id, c.req.param("id"))));
  });

  app.post("/v1/kb/topics/:id/roles", async (c) => {
    const user = currentUser(c);
    const body = await jsonBody(c);
    const audienceType = oneOf(body, "audienceType", TOPIC_AUDIENCES);
    const audienceId = requiredText(body, "audienceId", 200);
    const role = oneOf(body, "role", TOPIC_ROLES);
    const row = topic(user.id, c.req.param("id"));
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

  const topicRole = (userId: string, topicId: string, roleId: string) => {
    const row = ownRow(ctx, "kb_topic_role", userId, roleId, "That access was not found.");
    if (row.topic_id !== topicId) refuse(404, "notFound", "That access was not found.");
    return row;
  };

  app.patch("/v1/kb/topics/:id/roles/:roleId", async (c) => {
    const user = currentUser(c);
    const role = oneOf(await jsonBody(c), "role", TOPIC_ROLES);
    const row = topicRole(user.id, String(topic(user.id, c.req.param("id")).id), c.req.param("roleId"));
    const { result } = ctx.writer.write((tx) => tx.update("kb_topic_role", String(row.id), { role }));
    return c.json({ role: roleView(result!) });
  });

  app.delete("/v1/kb/topics/:id/roles/:roleId", (c) => {
    const user = currentUser(c);
    const row = topicRole(user.id, String(topic(user.id, c.req.param("id")).id), c.req.param("roleId"));
    if (row.role === "owner" && row.audience_id === user.id)
      refuse(409, "lastOwner", "A topic keeps its owner.");
    ctx.writer.write((tx) => tx.remove("kb_topic_role", String(row.id)));
    return c.json({});
  });

  app.post("/v1/kb/topics/:topicId/pages", async (c) => {
    const user = currentUser(c);
    const body = await jsonBody(c);
    const title = requiredText(body, "title", 500);
    const parentPageId = optionalText(body, "parentPageId", 200) ?? null;
    const owner = topic(user.id, c.req.param("topicId"));
    if (parentPageId !== null && page(user.id, parentPageId).topic_id !== owner.id) {
      refuse(400, "badRequest", "The parent page belongs to another topic.");
    }
    const now = nowIso();
    const { txid, result } = ctx.writer.write((tx) => {
      const created = tx.insert("kb_page", {
        id: randomUUID(),
        user_id: user.id,
        topic_id: owner.id,
        parent_page_id: parentPageId,
        title,
        content: "",
        created_by: user.id,
        created_at: now,
        updated_at: now,
        deleted_at: null,
      });
      linkFromParent(tx, user.id, created);
      return created;
    });
    return c.json({ page: pageView(result), txid }, 201);
  });

  app.patch("/v1/kb/pages/:id", async (c) => {
    const user = currentUser(c);
    const body: Body = await jsonBody(c);
    const patch: RowInput = {};
    if (body.title !== undefined) patch.title = requiredText(body, "title", 500);
    const content = optionalText(body, "content", Number.MAX_SAFE_INTEGER);
    if (content === null) refuse(400, "badRequest", "content must be a text.");
    if (content !== undefined) {
      if (exceedsKbPageLimit(content))
        refuse(413, "tooLarge", `A page can hold at most ${KB_PAGE_MAX_KB} KB.`);
      patch.content = content;
    }
    const base = optionalText(body, "baseUpdatedAt", 64);
    const row = page(user.id, c.req.param("id"));
    if (typeof base === "string" && base !== row.updated_at) {
      refuse(409, "staleWrite", "This page was changed somewhere else since you opened it.");
    }
    if (Object.keys(patch).length === 0) refuse(400, "badRequest", "Nothing to change.");
    const { txid } = ctx.writer.write((tx) =>
      tx.update("kb_page", String(row.id), { ...patch, updated_at: nextPageVersion(row.updated_at) }),
    );
    return c.json({ txid });
  });

  app.post("/v1/kb/pages/:id/move", async (c) => {
    const user = currentUser(c);
    const body = await jsonBody(c);
    const parentPageId = optionalText(body, "parentPageId", 200) ?? null;
    const topicId = optionalText(body, "topicId", 200) ?? undefined;
    const row = page(user.id, c.req.param("id"));
    const target = topicId === undefined ? String(row.topic_id) : String(topic(user.id, topicId).id);
    const ids = subtree(user.id, String(row.id));
    if (parentPageId !== null) {
      if (ids.includes(parentPageId)) refuse(400, "badRequest", "A page cannot move under itself.");
      if (page(user.id, parentPageId).topic_id !== target)
        refuse(400, "badRequest", "The parent page belongs to another topic.");
    }
    const { txid } = ctx.writer.write((tx) => {
      tx.update("kb_page", String(row.id), {
        parent_page_id: parentPageId,
        topic_id: target,
        updated_at: nextPageVersion(row.updated_at),
      });
      if (target !== row.topic_id)
        for (const id of ids.slice(1)) tx.update("kb_page", id, { topic_id: target });
    });
    return c.json({ txid });
  });

  app.delete("/v1/kb/pages/:id", (c) => {
    const user = currentUser(c);
    const row = page(user.id, c.req.param("id"));
    const now = nowIso();
    const { txid } = ctx.writer.write((tx) => {
      for (const id of subtree(user.id, String(row.id))) tx.update("kb_page", id, { deleted_at: now });
    });
    return c.json({ txid });
  });

  /** The page and the pages below it that went to the trash in the same delete, breadth first. */
  const deletedWith = (userId: string, row: StoredRow) => {
    const together = ctx.db
      .prepare<[string, string], StoredRow>(
        'SELECT * FROM "kb_page" WHERE user_id = ? AND deleted_at = ? AND NOT coalesce(topic_deleted, 0) ORDER BY rowid',
      )
      .all(userId, String(row.deleted_at));
    return pageAndBelow(together, String(row.id));
  };

  /**
   * Puts the page back with the sub-pages deleted along with it. Under a parent that is still in
   * the trash it would sit in no tree, so it comes back at the top level of its topic instead.
   */
  app.post("/v1/kb/pages/:id/restore", (c) => {
    const user = currentUser(c);
    const row = page(user.id, c.req.param("id"), { deleted: true });
    const ids = deletedWith(user.id, row);
    const { txid, result } = ctx.writer.write((tx) => {
      const parent = row.parent_page_id === null ? undefined : tx.find("kb_page", String(row.parent_page_id));
      const parentLive = parent !== undefined && parent.deleted_at === null && !parent.topic_deleted;
      const restored = tx.update("kb_page", String(row.id), {
        deleted_at: null,
        updated_at: nextPageVersion(row.updated_at),
        ...(parentLive ? {} : { parent_page_id: null }),
      })!;
      for (const id of ids.slice(1)) tx.update("kb_page", id, { deleted_at: null });
      linkFromParent(tx, user.id, restored);
      return restored;
    });
    return c.json({ page: pageView(result), txid });
  });

  const filingKey = (meetingId: string, topicId: string) => ({ meeting_id: meetingId, topic_id: topicId });

  app.put("/v1/kb/topics/:topicId/meetings/:meetingId", (c) => {
    const user = currentUser(c);
    const owner = topic(user.id, c.req.param("topicId"));
    const meetingId = c.req.param("meetingId");
    // Only a meeting the user can open: a filing lists it on the topic for everyone there.
    if (!meetingReachesUser(ctx.db, user.id, meetingId))
      refuse(404, "notFound", "That meeting was not found.");
    // Filed already: nothing changes, so there is no transaction to wait for.
    const filed = ctx.db
      .prepare('SELECT 1 FROM "meeting_topic" WHERE meeting_id = ? AND topic_id = ?')
      .get(meetingId, String(owner.id));
    if (filed) return c.body(null, 204);
    const { txid } = ctx.writer.write((tx) => {
      tx.insert("meeting_topic", {
        user_id: user.id,
        meeting_id: meetingId,
        topic_id: owner.id,
        added_by: user.id,
        created_at: nowIso(),
      });
    });
    return c.json({ txid });
  });

  app.delete("/v1/kb/topics/:topicId/meetings/:meetingId", (c) => {
    const user = currentUser(c);
    const owner = topic(user.id, c.req.param("topicId"));
    const key = filingKey(c.req.param("meetingId"), String(owner.id));
    const existing = ctx.db
      .prepare('SELECT 1 FROM "meeting_topic" WHERE meeting_id = ? AND topic_id = ? AND user_id = ?')
      .get(key.meeting_id, key.topic_id, user.id);
    if (!existing) refuse(404, "notFound", "That meeting is not filed under the topic.");
    return c.json({ txid: ctx.writer.write((tx) => tx.remove("meeting_topic", key)).txid });
  });

  /**
   * Shares the meeting, summary only, with every audience holding a role on the topic (the
   * workspace as the user's organization) that does not have it yet; answers how many were made.
   */
  app.post("/v1/kb/topics/:topicId/meetings/:meetingId/share", (c) => {
    const user = currentUser(c);
    const owner = topic(user.id, c.req.param("topicId"));
    const meeting = ownRow(ctx, "meeting", user.id, c.req.param("meetingId"), "That meeting was not found.");
    const team = teamOf(ctx.db, user.id);
    const audiences = ownRowsWhere(ctx, "kb_topic_role", user.id, "topic_id", String(owner.id)).flatMap(
      (role) => {
        if (role.audience_type === "workspace") return team ? [{ type: "org", id: team.id }] : [];
        if (role.audience_type === "user" && role.audience_id === user.id) return [];
        return [{ type: String(role.audience_type), id: String(role.audience_id) }];
      },
    );
    const shared = new Set(
      ownRowsWhere(ctx, "meeting_share", user.id, "meeting_id", String(meeting.id)).map(
        (row) => `${row.audience_type}:${row.audience_id}`,
      ),
    );
    const fresh = [...new Map(audiences.map((a) => [`${a.type}:${a.id}`, a])).entries()]
      .filter(([key]) => !shared.has(key))
      .map(([, audience]) => audience);
    ctx.writer.write((tx) =>
      fresh.forEach((audience) =>
        tx.insert("meeting_share", {
          id: randomUUID(),
          user_id: user.id,
          meeting_id: meeting.id,
          audience_type: audience.type,
          audience_id: audience.id,
          audience_label: audienceName(ctx.db, audience.type, audience.id) ?? audience.id,
          owner_label: user.name,
          meeting_title: meeting.title,
          scope: "summary",
          can_edit: false,
          created_at: nowIso(),
        }),
      ),
    );
    return c.json({ created: fresh.length });
  });

  return app;
}
