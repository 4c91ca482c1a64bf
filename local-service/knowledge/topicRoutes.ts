/** Knowledge-base topics: made, renamed, moved to the team, to the trash and back with their rows. */
import { randomUUID } from "node:crypto";
import { Hono } from "hono";
import { currentUser, jsonBody, type AppEnv, type ServiceContext } from "../context";
import type { StoredRow } from "../db/database";
import { ownRowsWhere, requiredText } from "../http/bodyFields";
import { nowIso } from "../db/rowValues";
import { refuse } from "../http/refusal";
import type { WriteTx } from "../sync/writeTx";
import { teamOf } from "../sharing/teams";
import {
  KB_TRASH_RETENTION_MS,
  ownTopic,
  personalWorkspace,
  teamWorkspace,
  TOPIC_ROWS,
  topicView,
} from "./kbRows";

/**
 * Creates and changes topics and lists what can be brought back from the trash. Deleting is a
 * mark, not a removal: the topic gets a deleted_at stamp and its dependent rows get topic_deleted,
 * and restoring reverses both. markTopicRows is shared by those two handlers and must run inside
 * their write, so that a topic and its rows never disagree. A new topic starts in the personal
 * workspace, and moving it to the team changes its workspace_id while its roles stay as they are.
 */
export function topicRoutes(ctx: ServiceContext): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  app.post("/v1/kb/topics", async (c) => {
    const user = currentUser(c);
    const name = requiredText(await jsonBody(c), "name", 200);
    // One timestamp is used for the topic and its owner grant, so their creation times are equal.
    const now = nowIso();
    // Both inserts belong to one write, so a topic cannot be left behind without the grant that
    // names its owner.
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
      // What the callback returns comes back from write as result, next to the txid.
      return created;
    });
    return c.json({ topic: topicView(result), txid }, 201);
  });

  app.patch("/v1/kb/topics/:id", async (c) => {
    const user = currentUser(c);
    const name = requiredText(await jsonBody(c), "name", 200);
    const row = ownTopic(ctx, user.id, c.req.param("id"));
    const { txid } = ctx.writer.write((tx) =>
      tx.update("kb_topic", String(row.id), { name, updated_at: nowIso() }),
    );
    return c.json({ txid });
  });

  /** Marks the topic's pages, roles and filings in or out of the trash with it, in the same write. */
  const markTopicRows = (tx: WriteTx, userId: string, topicId: string, topicDeleted: boolean) => {
    for (const table of TOPIC_ROWS) {
      // The rows are found by user and topic, whatever their current mark, so the same loop serves
      // both directions.
      for (const row of ownRowsWhere(ctx, table, userId, "topic_id", topicId)) {
        // Filings are addressed by their meeting and topic, the other tables by id.
        const key =
          table === "meeting_topic"
            ? { meeting_id: String(row.meeting_id), topic_id: topicId }
            : String(row.id);
        // A page's own deleted_at is left alone. A page trashed before its topic therefore stays
        // in the trash after the topic is restored, instead of coming back with it.
        tx.update(table, key, { topic_deleted: topicDeleted });
      }
    }
  };

  app.delete("/v1/kb/topics/:id", (c) => {
    const user = currentUser(c);
    const row = ownTopic(ctx, user.id, c.req.param("id"));
    const { txid } = ctx.writer.write((tx) => {
      tx.update("kb_topic", String(row.id), { deleted_at: nowIso() });
      markTopicRows(tx, user.id, String(row.id), true);
    });
    return c.json({ txid });
  });

  app.post("/v1/kb/topics/:id/restore", (c) => {
    const user = currentUser(c);
    // A trashed topic has to be asked for explicitly with the deleted option.
    const row = ownTopic(ctx, user.id, c.req.param("id"), { deleted: true });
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
    const row = ownTopic(ctx, user.id, c.req.param("id"));
    const team = teamOf(ctx.db, user.id);
    // The lines below read team.id, so they depend on refuse not returning.
    if (!team) refuse(409, "noTeam", "You are not in a team, so there is no team to move it to.");
    const workspaceId = teamWorkspace(team.id);
    // A move to the same workspace is refused rather than written again, which would only bump
    // updated_at.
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
    // The cutoff is compared with deleted_at as text. That matches time order because ISO strings
    // in UTC of equal length sort chronologically, so stamps must keep this format.
    const since = new Date(Date.now() - KB_TRASH_RETENTION_MS).toISOString();
    const topics = ctx.db
      .prepare<[string, string], StoredRow>(
        `SELECT * FROM "kb_topic" WHERE user_id = ? AND deleted_at IS NOT NULL AND deleted_at >= ?
          ORDER BY deleted_at DESC`,
      )
      .all(user.id, since);
    // A missing topic_deleted counts as not deleted. The inner query hides a page whose parent has
    // the identical stamp: parent and child both deleted at 10:00:00.000 list the parent alone,
    // while a child deleted at 09:00 is listed by itself. A page without a parent matches nothing
    // there and is listed.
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

  return app;
}
