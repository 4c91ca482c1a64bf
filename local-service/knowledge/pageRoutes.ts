/** Knowledge-base pages: made, edited, moved, to the trash and back, the parent's link kept in step. */
import { randomUUID } from "node:crypto";
import { Hono } from "hono";
import { appendKbPageLink, exceedsKbPageLimit, KB_PAGE_MAX_KB } from "../../shared/knowledgeLinks";
import { currentUser, jsonBody, type AppEnv, type ServiceContext } from "../context";
import type { StoredRow } from "../db/database";
import { optionalText, requiredText, type Body } from "../http/bodyFields";
import { nowIso } from "../db/rowValues";
import { refuse } from "../http/refusal";
import type { RowInput, WriteTx } from "../sync/writeTx";
import { nextPageVersion, ownPage, ownTopic, pageAndBelow, pageView } from "./kbRows";

/**
 * Every route makes its checks before it opens a write, so a refused request leaves the rows
 * untouched. Changes that belong together share one write, and its `txid` goes back to the caller.
 */
export function pageRoutes(ctx: ServiceContext): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  // `coalesce` matters where `topic_deleted` is null: NOT null is null in SQL, and the row would
  // be left out.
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
    // `tx.find` is given only an id, so owner and trash are checked here. A parent that fails is
    // passed over quietly, and the child's own write still goes through.
    if (!parent || parent.user_id !== userId || parent.deleted_at !== null) return;
    const content = appendKbPageLink(String(parent.content), String(child.title), String(child.id));
    // When the text stays the same, nothing is written, so the parent's version does not move and
    // an open edit of it is not refused for no reason.
    if (content !== parent.content)
      tx.update("kb_page", String(parent.id), { content, updated_at: nextPageVersion(parent.updated_at) });
  };

  app.post("/v1/kb/topics/:topicId/pages", async (c) => {
    const user = currentUser(c);
    const body = await jsonBody(c);
    const title = requiredText(body, "title", 500);
    const parentPageId = optionalText(body, "parentPageId", 200) ?? null;
    const owner = ownTopic(ctx, user.id, c.req.param("topicId"));
    // A page and its parent must share a topic, or the tree would run across two topics.
    if (parentPageId !== null && ownPage(ctx, user.id, parentPageId).topic_id !== owner.id) {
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
      // Done in the same write as the insert, so the page and its link appear together.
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
    // The length cap is set out of reach here so that an oversized text meets the page limit below
    // and gets 413.
    const content = optionalText(body, "content", Number.MAX_SAFE_INTEGER);
    if (content === null) refuse(400, "badRequest", "content must be a text.");
    if (content !== undefined) {
      if (exceedsKbPageLimit(content))
        refuse(413, "tooLarge", `A page can hold at most ${KB_PAGE_MAX_KB} KB.`);
      patch.content = content;
    }
    const base = optionalText(body, "baseUpdatedAt", 64);
    const row = ownPage(ctx, user.id, c.req.param("id"));
    // A save that names no base skips this check and overwrites whatever is stored. The comparison
    // is of exact text, so a client must send the version back as it received it.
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
    // Leaving the parent out means the top level, not "keep the present parent".
    const parentPageId = optionalText(body, "parentPageId", 200) ?? null;
    const topicId = optionalText(body, "topicId", 200) ?? undefined;
    const row = ownPage(ctx, user.id, c.req.param("id"));
    const target = topicId === undefined ? String(row.topic_id) : String(ownTopic(ctx, user.id, topicId).id);
    const ids = subtree(user.id, String(row.id));
    if (parentPageId !== null) {
      // The list starts with the page itself, so this refuses both the page and anything below it
      // as the new parent.
      if (ids.includes(parentPageId)) refuse(400, "badRequest", "A page cannot move under itself.");
      if (ownPage(ctx, user.id, parentPageId).topic_id !== target)
        refuse(400, "badRequest", "The parent page belongs to another topic.");
    }
    const { txid } = ctx.writer.write((tx) => {
      tx.update("kb_page", String(row.id), {
        parent_page_id: parentPageId,
        topic_id: target,
        updated_at: nextPageVersion(row.updated_at),
      });
      // The pages below keep their parents but must follow into the new topic. `slice(1)` skips
      // the moved page, which comes first in the list and is updated above.
      if (target !== row.topic_id)
        for (const id of ids.slice(1)) tx.update("kb_page", id, { topic_id: target });
    });
    return c.json({ txid });
  });

  app.delete("/v1/kb/pages/:id", (c) => {
    const user = currentUser(c);
    const row = ownPage(ctx, user.id, c.req.param("id"));
    const now = nowIso();
    const { txid } = ctx.writer.write((tx) => {
      // The whole subtree gets one and the same time, which is how a restore later finds what was
      // deleted together. Sub-pages already in the trash are not among the live pages and keep
      // their earlier time.
      for (const id of subtree(user.id, String(row.id))) tx.update("kb_page", id, { deleted_at: now });
    });
    return c.json({ txid });
  });

  /** The page and the pages below it that went to the trash in the same delete, breadth first. */
  const deletedWith = (userId: string, row: StoredRow) => {
    // Matches on the exact deletion time. If C, below B, below A, is deleted first and A later, A
    // and B share a time and C has another, so restoring A brings back B and leaves C in the
    // trash.
    const together = ctx.db
      .prepare<[string, string], StoredRow>(
        'SELECT * FROM "kb_page" WHERE user_id = ? AND deleted_at = ? AND NOT coalesce(topic_deleted, 0) ORDER BY rowid',
      )
      .all(userId, String(row.deleted_at));
    // Walking down from the page drops unrelated pages that happen to carry the same time.
    return pageAndBelow(together, String(row.id));
  };

  /**
   * Puts the page back with the sub-pages deleted along with it. Under a parent that is still in
   * the trash it would sit in no tree, so it comes back at the top level of its topic instead.
   */
  app.post("/v1/kb/pages/:id/restore", (c) => {
    const user = currentUser(c);
    const row = ownPage(ctx, user.id, c.req.param("id"), { deleted: true });
    const ids = deletedWith(user.id, row);
    const { txid, result } = ctx.writer.write((tx) => {
      // Looked up inside the write, so the choice of place and the update see the same state of
      // the parent.
      const parent = row.parent_page_id === null ? undefined : tx.find("kb_page", String(row.parent_page_id));
      const parentLive = parent !== undefined && parent.deleted_at === null && !parent.topic_deleted;
      const restored = tx.update("kb_page", String(row.id), {
        deleted_at: null,
        updated_at: nextPageVersion(row.updated_at),
        ...(parentLive ? {} : { parent_page_id: null }),
      })!;
      // The pages below only lose their deletion time; their parents and versions stay as they
      // were.
      for (const id of ids.slice(1)) tx.update("kb_page", id, { deleted_at: null });
      // Takes the updated row, not the one read earlier: if the parent was cleared, there is no
      // page to link from and this does nothing.
      linkFromParent(tx, user.id, restored);
      return restored;
    });
    return c.json({ page: pageView(result), txid });
  });

  return app;
}
