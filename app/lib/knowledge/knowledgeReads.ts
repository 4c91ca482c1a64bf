/** Live reads of the knowledge base: topics with roles, pages, page trees and filed meetings. */
import { useMemo } from "react";
import { apiClient } from "../api/client";
import {
  kbPagesCollection,
  kbTopicRolesCollection,
  kbTopicsCollection,
  meetingsCollection,
  meetingTopicsCollection,
} from "../sync/collections";
import { useColdSharedMeetings } from "../sync/cold/coldReaders";
import { NO_ROWS, useCollectionRows } from "../sync/liveRows";
import { toMeetingView } from "../meetings/meetingViews";
import {
  allKbPages,
  buildPageTree,
  kbTopics,
  toKbPage,
  topicFilings,
  topicRoles,
  type KbPage,
  type KbRole,
  type KbTopic,
  type PageTreeNode,
  type TopicFiling,
} from "./knowledgeViews";
import { createWorkspaceKindStore, useWorkspaceKindFrom, type WorkspaceKind } from "./workspaceKind";

/**
 * The map keeps its identity while the rows do, which useKbTopics needs because the map is one of
 * its memo keys.
 */
export function useKbTopicRoles(): ReadonlyMap<string, KbRole> {
  const { rows } = useCollectionRows(kbTopicRolesCollection);
  return useMemo(() => topicRoles(rows), [rows]);
}

/**
 * Loading follows the topic rows alone. A topic whose role row has not arrived reads as "viewer"
 * until the role map changes and the list is built again.
 */
export function useKbTopics(): { topics: readonly KbTopic[]; isLoading: boolean } {
  const { rows, isLoading } = useCollectionRows(kbTopicsCollection);
  const roles = useKbTopicRoles();
  const topics = useMemo(() => kbTopics(rows, roles), [rows, roles]);
  return useMemo(() => ({ topics, isLoading }), [topics, isLoading]);
}

export function useKbTopic(topicId: string | null | undefined): KbTopic | null {
  const { topics } = useKbTopics();
  // A missing or empty id skips the search, and the final fallback turns every miss into null.
  return (topicId && topics.find((topic) => topic.id === topicId)) || null;
}

export function useKbPage(pageId: string | null | undefined): KbPage | null {
  const { rows } = useCollectionRows(kbPagesCollection);
  // The search runs on each render, but the memo below hangs on the found row alone, so a change
  // to another page does not by itself make a new KbPage.
  const row = pageId ? rows.find((page) => page.id === pageId) : undefined;
  return useMemo(() => (row ? toKbPage(row) : null), [row]);
}

export function useAllKbPages(): readonly KbPage[] {
  const { rows } = useCollectionRows(kbPagesCollection);
  return useMemo(() => allKbPages(rows), [rows]);
}

/**
 * One frozen object answers every call without a topic, so its identity stays the same across
 * renders and no caller can replace its fields.
 */
const NO_TREE = Object.freeze({ tree: NO_ROWS as readonly PageTreeNode[], isLoading: false });

export function useKbPageTree(topicId: string | null | undefined): {
  tree: readonly PageTreeNode[];
  isLoading: boolean;
} {
  const { rows, isLoading } = useCollectionRows(kbPagesCollection);
  // Rows are narrowed to the topic before the tree is built, so a page whose parent sits in
  // another topic counts as an orphan and is left out.
  const tree = useMemo(
    () => (topicId ? buildPageTree(rows.filter((row) => row.topic_id === topicId).map(toKbPage)) : NO_ROWS),
    [rows, topicId],
  );
  // Without a topic the answer is not loading, even while the page collection still is.
  return useMemo(() => (topicId ? { tree, isLoading } : NO_TREE), [topicId, tree, isLoading]);
}

export function useMeetingKbTopics(meetingId: string | null | undefined): readonly KbTopic[] {
  const { topics } = useKbTopics();
  const { rows } = useCollectionRows(meetingTopicsCollection);
  return useMemo(() => {
    if (!meetingId) return NO_ROWS;
    // The set only tests membership: the result keeps the order of the topic list, not of the
    // filings, and a filing whose topic is not in that list drops out.
    const filed = new Set(rows.filter((row) => row.meeting_id === meetingId).map((row) => row.topic_id));
    return topics.filter((topic) => filed.has(topic.id));
  }, [meetingId, topics, rows]);
}

export function useTopicMeetings(topicId: string | null | undefined): readonly TopicFiling[] {
  const filings = useCollectionRows(meetingTopicsCollection).rows;
  const meetingRows = useCollectionRows(meetingsCollection).rows;
  const shared = useColdSharedMeetings();
  // Built from all meeting rows and not from the topic, so switching topics reuses the views and
  // only the filings are worked out again.
  const meetings = useMemo(
    () => new Map(meetingRows.map((row) => [row.id, toMeetingView(row)])),
    [meetingRows],
  );
  return useMemo(
    () => (topicId ? topicFilings(filings, topicId, meetings, shared) : NO_ROWS),
    [topicId, filings, meetings, shared],
  );
}

/** One for the window: every screen learns from and reads the same kinds. */
const workspaceKinds = createWorkspaceKindStore(async (topicId) => {
  // The error is not looked at here: a failed answer reaches the store as undefined data.
  const { data } = await apiClient.GET("/v1/kb/topics/{id}/audiences", { params: { path: { id: topicId } } });
  return data;
});

export const workspaceKindCache: ReadonlyMap<string, WorkspaceKind> = workspaceKinds.cache;

/** Personal or team for a workspace id; one not learned yet reads as team. */
export function useWorkspaceKind(): (workspaceId: string) => WorkspaceKind {
  return useWorkspaceKindFrom(useKbTopics().topics, workspaceKinds);
}

/** The topics the user owns in a personal workspace, in topic order; none until kinds are learned. */
export function useOwnedPersonalTopics(): readonly KbTopic[] {
  const { topics } = useKbTopics();
  const kindOf = useWorkspaceKind();
  return useMemo(
    () => topics.filter((topic) => topic.role === "owner" && kindOf(topic.workspaceId) === "personal"),
    [topics, kindOf],
  );
}
