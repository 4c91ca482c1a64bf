/** The REST paths of the knowledge base: topics, their roles, pages and linked meetings. */
import type { TopicAudiences } from "../../../../shared/records/audienceRecords";
import type {
  KbPageRecord,
  KbTopicRecord,
  KbTopicRoleRecord,
  KnowledgeTrash,
  TopicRoleGrantRecord,
} from "../../../../shared/records/knowledgeRecords";
import type { Id, Item, Operation, Root, RootOperation, Write } from "./operation";

export type { KnowledgeTrash, TopicAudiences };

/** A grant as the share sheet reads it: the topic and the time it was given are not shown. */
export type TopicRoleGrant = Omit<TopicRoleGrantRecord, "topicId" | "createdAt">;

/**
 * Fills both placeholders of a role's path: `id` is the topic, `roleId` the grant.
 */
type Role = Id & { roleId: string };
/**
 * Path values are matched to placeholders by name, so this says `topicId` where the paths with
 * `{id}` take `Id`.
 */
type TopicMeeting = { topicId: string; meetingId: string };

export interface KnowledgePaths {
  "/v1/kb/topics": Root & { post: RootOperation<{ name: string }, { topic: KbTopicRecord; txid: number }> };
  "/v1/kb/topics/{id}": Item<Id> & { patch: Write<Id, { name: string }>; delete: Write<Id> };
  "/v1/kb/topics/{id}/restore": Item<Id> & {
    /**
     * Answers the whole topic beside the `txid`, so a caller can use the record before the stream
     * brings it.
     */
    post: Operation<Id, never, { topic: KbTopicRecord; txid: number }>;
  };
  "/v1/kb/topics/{id}/move-to-team": Item<Id> & {
    post: Operation<Id, never, { topic: KbTopicRecord; txid: number }>;
  };
  "/v1/kb/topics/{id}/audiences": Item<Id> & { get: Operation<Id, never, TopicAudiences> };
  "/v1/kb/topics/{id}/roles": Item<Id> & {
    get: Operation<Id, never, { roles: TopicRoleGrant[] }>;
    /**
     * Role changes answer without a `txid`, unlike the topic and page writes, so they cannot be
     * awaited through the stream.
     */
    post: Operation<
      Id,
      { audienceType: string; audienceId: string; role: string },
      { role: KbTopicRoleRecord }
    >;
  };
  "/v1/kb/topics/{id}/roles/{roleId}": Item<Role> & {
    patch: Operation<Role, { role: string }, { role: KbTopicRoleRecord }>;
    /**
     * `Record<string, never>` is an empty JSON object: success carries no data.
     */
    delete: Operation<Role, never, Record<string, never>>;
  };
  "/v1/kb/trash": Root & { get: RootOperation<never, KnowledgeTrash> };
  "/v1/kb/topics/{topicId}/pages": Item<{ topicId: string }> & {
    /**
     * `parentPageId` must be given even for a page without a parent, which is sent as null.
     */
    post: Operation<
      { topicId: string },
      { title: string; parentPageId: string | null },
      { page: KbPageRecord; txid: number }
    >;
  };
  "/v1/kb/pages/{id}": Item<Id> & {
    /**
     * Keys may be left out, so a rename can send `title` alone; `baseUpdatedAt` also accepts null.
     */
    patch: Write<Id, { title?: string; content?: string; baseUpdatedAt?: string | null }>;
    delete: Write<Id>;
  };
  "/v1/kb/pages/{id}/move": Item<Id> & {
    /**
     * The parent is required, null meaning none, while `topicId` can be omitted.
     */
    post: Write<Id, { parentPageId: string | null; topicId?: string }>;
  };
  "/v1/kb/pages/{id}/restore": Item<Id> & {
    post: Operation<Id, never, { page: KbPageRecord; txid: number }>;
  };
  "/v1/kb/topics/{topicId}/meetings/{meetingId}": Item<TopicMeeting> & {
    put: Write<TopicMeeting>;
    delete: Write<TopicMeeting>;
  };
  "/v1/kb/topics/{topicId}/meetings/{meetingId}/share": Item<TopicMeeting> & {
    /**
     * `created` is optional and no `txid` is answered, so callers can rely on neither.
     */
    post: Operation<TopicMeeting, never, { created?: number }>;
  };
}
