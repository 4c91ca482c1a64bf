/** The REST paths of the knowledge base: topics, their roles, pages and linked meetings. */
import type { Id, Item, Operation, Root, RootOperation, Write } from "./operation";

export interface ApiKbTopic {
  id: string;
  workspaceId: string;
  name: string;
  createdBy: string | null;
  createdAt: string;
  updatedAt: string;
}

export interface ApiKbPage {
  id: string;
  topicId: string;
  parentPageId: string | null;
  title: string;
  content: string;
  createdBy: string | null;
  createdAt: string;
  updatedAt: string;
}

export interface ApiKbTopicRole {
  id: string;
  topicId: string;
  audienceType: string;
  audienceId: string;
  role: string;
  createdAt: string;
}

/** Whom a topic can be given to; `workspace` is none for a topic in a personal workspace. */
export interface TopicAudiences {
  workspace: { id: string; label: string } | null;
  groups: { id: string; label: string }[];
  people: { id: string; label: string; email: string }[];
}

/** A role on a topic as the share sheet lists it, with whom it is given to in words. */
export interface TopicRoleGrant {
  id: string;
  audienceType: string;
  audienceId: string;
  audienceLabel: string;
  role: string;
}

/** The deleted topics and pages the user can put back. */
export interface KnowledgeTrash {
  topics: { id: string; name: string; deletedAt: string }[];
  pages: { id: string; title: string; topicId: string; deletedAt: string }[];
}

type Role = Id & { roleId: string };
type TopicMeeting = { topicId: string; meetingId: string };

export interface KnowledgePaths {
  "/v1/kb/topics": Root & { post: RootOperation<{ name: string }, { topic: ApiKbTopic; txid: number }> };
  "/v1/kb/topics/{id}": Item<Id> & { patch: Write<Id, { name: string }>; delete: Write<Id> };
  "/v1/kb/topics/{id}/restore": Item<Id> & {
    post: Operation<Id, never, { topic: ApiKbTopic; txid: number }>;
  };
  "/v1/kb/topics/{id}/move-to-team": Item<Id> & {
    post: Operation<Id, never, { topic: ApiKbTopic; txid: number }>;
  };
  "/v1/kb/topics/{id}/audiences": Item<Id> & { get: Operation<Id, never, TopicAudiences> };
  "/v1/kb/topics/{id}/roles": Item<Id> & {
    get: Operation<Id, never, { roles: TopicRoleGrant[] }>;
    post: Operation<Id, { audienceType: string; audienceId: string; role: string }, { role: ApiKbTopicRole }>;
  };
  "/v1/kb/topics/{id}/roles/{roleId}": Item<Role> & {
    patch: Operation<Role, { role: string }, { role: ApiKbTopicRole }>;
    delete: Operation<Role, never, Record<string, never>>;
  };
  "/v1/kb/trash": Root & { get: RootOperation<never, KnowledgeTrash> };
  "/v1/kb/topics/{topicId}/pages": Item<{ topicId: string }> & {
    post: Operation<
      { topicId: string },
      { title: string; parentPageId: string | null },
      { page: ApiKbPage; txid: number }
    >;
  };
  "/v1/kb/pages/{id}": Item<Id> & {
    patch: Write<Id, { title?: string; content?: string; baseUpdatedAt?: string | null }>;
    delete: Write<Id>;
  };
  "/v1/kb/pages/{id}/move": Item<Id> & {
    post: Write<Id, { parentPageId: string | null; topicId?: string }>;
  };
  "/v1/kb/pages/{id}/restore": Item<Id> & { post: Operation<Id, never, { page: ApiKbPage; txid: number }> };
  "/v1/kb/topics/{topicId}/meetings/{meetingId}": Item<TopicMeeting> & {
    put: Write<TopicMeeting>;
    delete: Write<TopicMeeting>;
  };
  "/v1/kb/topics/{topicId}/meetings/{meetingId}/share": Item<TopicMeeting> & {
    post: Operation<TopicMeeting, never, { created?: number }>;
  };
}
