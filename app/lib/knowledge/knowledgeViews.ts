/** Topics with the user's role, pages, the page tree of a topic and the meetings filed under it. */
import { orderChildPages } from "../../../shared/knowledgeLinks";
import type { ColdSharedMeeting } from "../sync/cold/coldReaders";
import type { KbPageRow, KbTopicRoleRow, KbTopicRow, MeetingTopicRow } from "../sync/rowTypes";
import {
  toKbPageRecord,
  toKbTopicRecord,
  type KbPageRecord,
  type KbTopicRecord,
} from "../../../shared/records/knowledgeRecords";
import type { MeetingView } from "../meetings/meetingViews";
import { byLocale, sortedBy } from "../sync/order";

export type KbRole = "viewer" | "editor" | "owner";

export const KB_ROLE_RANK: Readonly<Record<KbRole, number>> = { viewer: 0, editor: 1, owner: 2 };

/** The roles from least to most, as menus list them. */
export const KB_ROLES = Object.keys(KB_ROLE_RANK) as readonly KbRole[];

export const KB_ROLE_LABELS: Readonly<Record<KbRole, string>> = {
  viewer: "Viewer",
  editor: "Editor",
  owner: "Owner",
};

export const KB_ROLE_DESCRIPTIONS: Readonly<Record<KbRole, string>> = {
  viewer: "Read every page.",
  editor: "Write, add and remove pages, and file meetings here.",
  owner: "Everything an editor can, plus sharing and deleting this topic.",
};

/** A topic with the user's highest role on it. */
export interface KbTopic extends KbTopicRecord {
  role: KbRole;
}

/** A page as screens read it: the same record the REST API answers. */
export type KbPage = KbPageRecord;

export interface PageTreeNode {
  page: KbPage;
  children: PageTreeNode[];
}

export type TopicFiling =
  | { meetingId: string; accessible: true; meeting: MeetingView; sharedBy: string | null }
  | { meetingId: string; accessible: false };

export function roleAtLeast(role: KbRole, required: KbRole): boolean {
  return KB_ROLE_RANK[role] >= KB_ROLE_RANK[required];
}

export function higherRole(a: KbRole, b: KbRole): KbRole {
  return KB_ROLE_RANK[a] >= KB_ROLE_RANK[b] ? a : b;
}

export function normalizeKbRole(text: string): KbRole {
  return text === "owner" || text === "editor" ? text : "viewer";
}

/** Topic id to the highest role among its role rows. */
export function topicRoles(rows: readonly KbTopicRoleRow[]): ReadonlyMap<string, KbRole> {
  const roles = new Map<string, KbRole>();
  for (const row of rows) {
    const role = normalizeKbRole(row.role);
    const known = roles.get(row.topic_id);
    roles.set(row.topic_id, known ? higherRole(known, role) : role);
  }
  return roles;
}

/** Topics by name, then id (locale order); a topic without a role row is "viewer". */
export function kbTopics(rows: readonly KbTopicRow[], roles: ReadonlyMap<string, KbRole>): KbTopic[] {
  const topics = rows.map((row) => ({ ...toKbTopicRecord(row), role: roles.get(row.id) ?? "viewer" }));
  return sortedBy(topics, (a, b) => byLocale(a.name, b.name) || byLocale(a.id, b.id));
}

export const toKbPage: (row: KbPageRow) => KbPage = toKbPageRecord;

/** Every page by title, then id (locale order). */
export function allKbPages(rows: readonly KbPageRow[]): KbPage[] {
  return sortedBy(rows.map(toKbPage), (a, b) => byLocale(a.title, b.title) || byLocale(a.id, b.id));
}

/**
 * The tree of one topic's pages: roots oldest first, each page's children in the order its
 * content links them. A page whose parent is not among the pages is in no tree, and a page is
 * built once, so parent links that loop cannot make the build loop.
 */
export function buildPageTree(pages: readonly KbPage[]): PageTreeNode[] {
  const byParent = new Map<string, KbPage[]>();
  const roots: KbPage[] = [];
  for (const page of pages) {
    if (page.parentPageId === null) roots.push(page);
    else byParent.set(page.parentPageId, [...(byParent.get(page.parentPageId) ?? []), page]);
  }
  const placed = new Set<string>();
  const nodeOf = (page: KbPage): PageTreeNode => {
    if (placed.has(page.id)) return { page, children: [] };
    placed.add(page.id);
    const group = byParent.get(page.id) ?? [];
    const byId = new Map(group.map((child) => [child.id, child]));
    const order = orderChildPages(page.content, group);
    return { page, children: order.map((id) => nodeOf(byId.get(id)!)) };
  };
  return sortedBy(roots, (a, b) => byLocale(a.createdAt, b.createdAt) || byLocale(a.id, b.id)).map(nodeOf);
}

/** The pages from a root down to the page, the page last; the first match of a depth-first walk wins. */
export function pageAncestorPath(tree: readonly PageTreeNode[], pageId: string): KbPage[] {
  for (const node of tree) {
    if (node.page.id === pageId) return [node.page];
    const below = pageAncestorPath(node.children, pageId);
    if (below.length > 0) return [node.page, ...below];
  }
  return [];
}

/** The meetings filed under the topic, newest filing first, each from the library, the cold tier or not at all. */
export function topicFilings(
  rows: readonly MeetingTopicRow[],
  topicId: string,
  meetings: ReadonlyMap<string, MeetingView>,
  shared: readonly ColdSharedMeeting[],
): TopicFiling[] {
  const own = sortedBy(
    rows.filter((row) => row.topic_id === topicId),
    (a, b) => byLocale(b.created_at, a.created_at),
  );
  return own.map((row): TopicFiling => {
    const meeting = meetings.get(row.meeting_id);
    if (meeting) return { meetingId: row.meeting_id, accessible: true, meeting, sharedBy: null };
    const cold = shared.find((record) => record.meetingId === row.meeting_id);
    if (cold) {
      return {
        meetingId: row.meeting_id,
        accessible: true,
        meeting: cold.meeting as MeetingView,
        sharedBy: cold.sharedBy,
      };
    }
    return { meetingId: row.meeting_id, accessible: false };
  });
}
