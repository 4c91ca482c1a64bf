/** Knowledge rows: as a test puts them on the stand-in (a topic the user owns, and its pages), and as the window holds them. */
import type { KbPageRow, KbTopicRoleRow, KbTopicRow } from "../../app/lib/sync/rowTypes";
import type { TestService } from "./testService";

/** Puts a topic in `workspaceId` with the user's owner role on it. */
export function putOwnedTopic(
  service: TestService,
  userId: string,
  topic: { id: string; name: string; workspaceId: string; at: string },
): void {
  service.controls.insertRows("kb_topic", [
    {
      id: topic.id,
      user_id: userId,
      workspace_id: topic.workspaceId,
      name: topic.name,
      created_by: userId,
      created_at: topic.at,
      updated_at: topic.at,
    },
  ]);
  service.controls.insertRows("kb_topic_role", [
    {
      id: `${topic.id}-owner`,
      user_id: userId,
      topic_id: topic.id,
      audience_type: "user",
      audience_id: userId,
      role: "owner",
      created_at: topic.at,
    },
  ]);
}

export interface KbPageSeed {
  id: string;
  topicId: string;
  parentPageId: string | null;
  title: string;
  content: string;
  /** Its creation time and version. */
  at: string;
}

export function putPages(service: TestService, userId: string, pages: readonly KbPageSeed[]): void {
  service.controls.insertRows(
    "kb_page",
    pages.map((page) => ({
      id: page.id,
      user_id: userId,
      topic_id: page.topicId,
      parent_page_id: page.parentPageId,
      title: page.title,
      content: page.content,
      created_by: userId,
      created_at: page.at,
      updated_at: page.at,
    })),
  );
}

const AT = "2024-03-05T15:00:00.000Z";

/** A topic row as the window's collection holds it, named `name`, in workspace `w`. */
export function kbTopicRow(id: string, name: string, patch: Partial<KbTopicRow> = {}): KbTopicRow {
  return { id, workspace_id: "w", name, created_by: null, created_at: AT, updated_at: AT, ...patch };
}

/** The user's role on `topicId` as the window's collection holds it. */
export function kbTopicRoleRow(topicId: string, role: string): KbTopicRoleRow {
  return {
    id: `${topicId}-${role}`,
    topic_id: topicId,
    audience_type: "user",
    audience_id: "u1",
    role,
    created_at: AT,
  };
}

/** A page row of `topicId` at its top level unless told otherwise. */
export function kbPageRow(
  id: string,
  topicId: string,
  title: string,
  patch: Partial<KbPageRow> = {},
): KbPageRow {
  return {
    id,
    topic_id: topicId,
    parent_page_id: null,
    title,
    content: "",
    created_by: null,
    created_at: AT,
    updated_at: AT,
    ...patch,
  };
}

/** A page's row as the stand-in stores it now; undefined once it is gone. */
export function storedPage(service: TestService, userId: string, id: string) {
  return service.controls.rowsOf("kb_page", userId).find((row) => row.id === id) as
    { content: string; title: string; updated_at: string } | undefined;
}
