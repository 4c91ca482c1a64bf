/**
 * Every synced collection of the library window: the fixed ones, shared by every screen, and the
 * per-parent ones (one meeting's, chat's or run's rows), made on first use and cached.
 */
import { SHAPES, shapePath, type ShapeDefinition } from "../../../shared/shapes";
import { SYNC_ORIGIN } from "../config";
import type { Fields, RowSchema } from "./rowRules";
import {
  calendarAccountRowSchema,
  calendarEventRowSchema,
  calendarSourceRowSchema,
  chatMessageRowSchema,
  chatRowSchema,
  incomingShareRowSchema,
  kbPageRowSchema,
  kbTopicRoleRowSchema,
  kbTopicRowSchema,
  mcpConnectionRowSchema,
  meetingReadRowSchema,
  meetingRowSchema,
  meetingShareRowSchema,
  meetingSpeakerRowSchema,
  meetingSummaryRowSchema,
  meetingTopicKey,
  meetingTopicRowSchema,
  personPropertyRowSchema,
  personPropertyValueRowSchema,
  personRowSchema,
  pipelineRunRowSchema,
  transcriptSegmentRowSchema,
  voiceEnrollmentRowSchema,
  workflowRowSchema,
  workflowRunRowSchema,
  workflowRunStepRowSchema,
  type MeetingTopicRow,
} from "./rowTypes";
import { createSyncedCollection, DETAIL_SHAPE_GC_MS, type SyncedCollection } from "./syncedCollection";
import type { SyncGroup } from "./syncGroups";
import type { RowOf } from "./rowRules";

/**
 * Finds a shape by its id and throws on an unknown one. For a fixed collection that happens while
 * this module loads, so a misspelt id fails the import; for a per-parent one it happens at the
 * first request for it.
 */
function shapeById(id: string): ShapeDefinition {
  const shape = SHAPES.find((candidate) => candidate.id === id);
  if (!shape) throw new Error(`No shape for collection ${id}`);
  return shape;
}

/**
 * One id serves as both the collection's id and the key for finding its shape, while the table
 * name sent along comes from the shape. Without getKey, undefined is passed on and
 * createSyncedCollection decides how rows are keyed.
 */
function fixedCollection<F extends Fields>(
  id: string,
  schema: RowSchema<F>,
  group: SyncGroup = "default",
  getKey?: (row: RowOf<F>) => string,
): SyncedCollection<RowOf<F>> {
  const shape = shapeById(id);
  return createSyncedCollection({
    id,
    schema,
    url: `${SYNC_ORIGIN}${shapePath(shape)}`,
    table: shape.table,
    group,
    getKey,
  });
}

export const meetingsCollection = fixedCollection("meetings", meetingRowSchema, "meetings");
export const peopleCollection = fixedCollection("people", personRowSchema);
export const personPropertiesCollection = fixedCollection("person_properties", personPropertyRowSchema);
export const personPropertyValuesCollection = fixedCollection(
  "person_property_values",
  personPropertyValueRowSchema,
);
export const voiceEnrollmentsCollection = fixedCollection("voice_enrollments", voiceEnrollmentRowSchema);
export const meetingSharesCollection = fixedCollection("meeting_shares", meetingShareRowSchema);
/**
 * The third argument names a sync group, not a shape: "incomingShares" is the group and
 * "incoming_shares" the shape id, so the two spellings can't be swapped.
 */
export const incomingSharesCollection = fixedCollection(
  "incoming_shares",
  incomingShareRowSchema,
  "incomingShares",
);
export const meetingReadsCollection = fixedCollection("meeting_reads", meetingReadRowSchema);
export const chatsCollection = fixedCollection("chats", chatRowSchema, "chats");
export const calendarAccountsCollection = fixedCollection("calendar_accounts", calendarAccountRowSchema);
export const calendarSourcesCollection = fixedCollection("calendar_sources", calendarSourceRowSchema);
export const calendarEventsCollection = fixedCollection(
  "calendar_events",
  calendarEventRowSchema,
  "calendarEvents",
);
export const mcpConnectionsCollection = fixedCollection("external_mcp_connections", mcpConnectionRowSchema);
export const workflowsCollection = fixedCollection("workflows", workflowRowSchema);
export const workflowRunsCollection = fixedCollection("workflow_runs", workflowRunRowSchema, "workflowRuns");
/**
 * The three kb collections and the meeting topics below share the "knowledge" group, so a state
 * set for that group concerns all four.
 */
export const kbTopicRolesCollection = fixedCollection("kb_topic_roles", kbTopicRoleRowSchema, "knowledge");
export const kbTopicsCollection = fixedCollection("kb_topics", kbTopicRowSchema, "knowledge");
export const kbPagesCollection = fixedCollection("kb_pages", kbPageRowSchema, "knowledge");
/**
 * Rows are keyed by meeting and topic together, so two topics of one meeting, or one topic in two
 * meetings, stay separate rows. Meeting "m" with topic "t" gets the key "m:t".
 */
export const meetingTopicsCollection = fixedCollection(
  "meeting_topics",
  meetingTopicRowSchema,
  "knowledge",
  (row: MeetingTopicRow) => meetingTopicKey(row.meeting_id, row.topic_id),
);

// Per-parent collections live as long as the window; an idle one gives up its stream after its gcTime.
const detailCache = new Map<string, SyncedCollection<never>>();

/**
 * Returns the collection for one parent, creating it on the first call. Despite its name, the
 * table argument is a shape id, looked up by shapeById, and also the prefix of the collection id:
 * "chat_message" with parent "c1" gives "chat_message:c1".
 */
function detailCollection<F extends Fields>(
  table: string,
  parentId: string,
  schema: RowSchema<F>,
  group: SyncGroup = "default",
): SyncedCollection<RowOf<F>> {
  const id = `${table}:${parentId}`;
  const cached = detailCache.get(id);
  // A hit ignores the schema and group passed in, and the cast trusts that the row type matches.
  // Each table therefore has to be requested with the same schema and group every time.
  if (cached) return cached as unknown as SyncedCollection<RowOf<F>>;
  const shape = shapeById(table);
  // The id holds the parent id as given, while shapePath encodes it for the URL: chat "a/b c?"
  // keeps that text in its id but is requested as "a%2Fb%20c%3F".
  const collection = createSyncedCollection({
    id,
    schema,
    url: `${SYNC_ORIGIN}${shapePath(shape, parentId)}`,
    table: shape.table,
    group,
    gcTime: DETAIL_SHAPE_GC_MS,
  });
  // Stored only once creation has succeeded, so a throw above leaves no entry and the next call
  // tries again. The map mixes row types, hence the cast to never here and back on a hit.
  detailCache.set(id, collection as unknown as SyncedCollection<never>);
  return collection;
}

export function workflowRunStepsCollection(runId: string) {
  return detailCollection("workflow_run_step", runId, workflowRunStepRowSchema);
}

/**
 * Messages join the same "chats" group as the chat list, so both follow one group state.
 */
export function chatMessagesCollection(chatId: string) {
  return detailCollection("chat_message", chatId, chatMessageRowSchema, "chats");
}

/** The per-meeting collection of a table, cached under `<table>:<meetingId>`. */
export function meetingDetailCollection<F extends Fields>(
  meetingId: string,
  table: string,
  schema: RowSchema<F>,
) {
  return detailCollection(table, meetingId, schema);
}

/**
 * Like the other per-meeting collections below, this passes no group and lands in "default", not
 * in the "meetings" group of the meeting list.
 */
export function pipelineRunsCollection(meetingId: string) {
  return meetingDetailCollection(meetingId, "pipeline_run", pipelineRunRowSchema);
}

export function meetingSpeakersCollection(meetingId: string) {
  return meetingDetailCollection(meetingId, "meeting_speaker", meetingSpeakerRowSchema);
}

export function transcriptSegmentsCollection(meetingId: string) {
  return meetingDetailCollection(meetingId, "transcript_segment", transcriptSegmentRowSchema);
}

export function meetingSummariesCollection(meetingId: string) {
  return meetingDetailCollection(meetingId, "meeting_summary", meetingSummaryRowSchema);
}

/** The four per-meeting collections, in the order runs, speakers, transcript, summaries. */
export function meetingDetailCollections(meetingId: string) {
  // The array is new on each call but its members come from the cache, so repeated calls for one
  // meeting yield the same four collections. Pinning relies on this to hold the instances that
  // screens read.
  return [
    pipelineRunsCollection(meetingId),
    meetingSpeakersCollection(meetingId),
    transcriptSegmentsCollection(meetingId),
    meetingSummariesCollection(meetingId),
  ] as const;
}
