/**
 * The knowledge base's rows as the routes answer and find them: topics, their roles and pages,
 * the workspaces topics live in, and the trash's retention and page versions.
 */
import type { ServiceContext } from "../context";
import type { StoredRow } from "../db/database";
import { ownRow } from "../http/bodyFields";
import { refuse } from "../http/refusal";
import { syncedRow } from "../db/rowValues";
import { toKbPageRecord, toKbTopicRecord, toKbTopicRoleRecord } from "../../shared/records/knowledgeRecords";

export const TOPIC_AUDIENCES = ["workspace", "group", "user"] as const;
export const TOPIC_ROLES = ["viewer", "editor", "owner"] as const;

/** The REST records of stored topics, pages and topic roles. */
export const topicView = (row: StoredRow) => toKbTopicRecord(syncedRow("kb_topic", row));
export const pageView = (row: StoredRow) => toKbPageRecord(syncedRow("kb_page", row));
export const roleView = (row: StoredRow) => toKbTopicRoleRecord(syncedRow("kb_topic_role", row));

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
export const TOPIC_ROWS = ["kb_page", "kb_topic_role", "meeting_topic"] as const;

/** The page and the pages below it among the given rows, breadth first. */
export function pageAndBelow(pages: readonly StoredRow[], pageId: string): string[] {
  const ids = [pageId];
  for (let i = 0; i < ids.length; i += 1) {
    for (const row of pages)
      if (row.parent_page_id === ids[i] && !ids.includes(String(row.id))) ids.push(String(row.id));
  }
  return ids;
}

/** A topic of the user's, live (or in the trash when asked). */
export function ownTopic(ctx: ServiceContext, userId: string, id: string, { deleted = false } = {}) {
  const row = ownRow(ctx, "kb_topic", userId, id, "That topic was not found.");
  if ((row.deleted_at !== null) !== deleted) refuse(404, "notFound", "That topic was not found.");
  return row;
}

/** A page of the user's, live (or in the trash when asked), in a topic out of the trash. */
export function ownPage(ctx: ServiceContext, userId: string, id: string, { deleted = false } = {}) {
  const row = ownRow(ctx, "kb_page", userId, id, "That page was not found.");
  if ((row.deleted_at !== null) !== deleted || row.topic_deleted)
    refuse(404, "notFound", "That page was not found.");
  return row;
}
