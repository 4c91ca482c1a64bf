/** The knowledge base's records as the REST API answers them: topics, pages, roles and the trash. */
import { z } from "zod";
import type { RecordColumns } from "./recordColumns";

/**
 * The keys here are more than validation: `recordColumns` turns them into column names, and their
 * sorted list has to equal the columns of the `kb_topics` shape. A field added on one side has to
 * be added on the other.
 */
export const kbTopicRecordSchema = z.object({
  id: z.string(),
  workspaceId: z.string(),
  name: z.string(),
  createdBy: z.string().nullable(),
  createdAt: z.string(),
  updatedAt: z.string(),
});
export type KbTopicRecord = z.infer<typeof kbTopicRecordSchema>;

/**
 * A page carries its topic's id and its parent page's id side by side, and a null `parentPageId`
 * stands for no parent page. The schema checks the types alone, so it does not notice a parent
 * that sits in another topic.
 */
export const kbPageRecordSchema = z.object({
  id: z.string(),
  topicId: z.string(),
  parentPageId: z.string().nullable(),
  title: z.string(),
  content: z.string(),
  createdBy: z.string().nullable(),
  createdAt: z.string(),
  updatedAt: z.string(),
});
export type KbPageRecord = z.infer<typeof kbPageRecordSchema>;

/**
 * `audienceType` and `role` are plain strings, so a value the screens do not know still parses and
 * has to be handled where it is read.
 */
export const kbTopicRoleRecordSchema = z.object({
  id: z.string(),
  topicId: z.string(),
  audienceType: z.string(),
  audienceId: z.string(),
  role: z.string(),
  createdAt: z.string(),
});
export type KbTopicRoleRecord = z.infer<typeof kbTopicRoleRecordSchema>;

/** A role on a topic as the share sheet lists it, with whom it is given to in words. */
export const topicRoleGrantSchema = kbTopicRoleRecordSchema.extend({ audienceLabel: z.string() });
export type TopicRoleGrantRecord = z.infer<typeof topicRoleGrantSchema>;

/** The deleted topics and pages the user can put back. */
export const knowledgeTrashSchema = z.object({
  topics: z.array(z.object({ id: z.string(), name: z.string(), deletedAt: z.string() })),
  pages: z.array(z.object({ id: z.string(), title: z.string(), topicId: z.string(), deletedAt: z.string() })),
});
export type KnowledgeTrash = z.infer<typeof knowledgeTrashSchema>;

/**
 * Reverses `recordColumns` for this schema. The return type makes a forgotten required field a
 * compile error.
 */
export function toKbTopicRecord(row: RecordColumns<KbTopicRecord>): KbTopicRecord {
  return {
    id: row.id,
    workspaceId: row.workspace_id,
    name: row.name,
    createdBy: row.created_by,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/**
 * Null `parent_page_id` and `created_by` pass through as null; nothing is defaulted here.
 */
export function toKbPageRecord(row: RecordColumns<KbPageRecord>): KbPageRecord {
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

export function toKbTopicRoleRecord(row: RecordColumns<KbTopicRoleRecord>): KbTopicRoleRecord {
  return {
    id: row.id,
    topicId: row.topic_id,
    audienceType: row.audience_type,
    audienceId: row.audience_id,
    role: row.role,
    createdAt: row.created_at,
  };
}
