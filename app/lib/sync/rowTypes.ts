/** The row schemas of the synced tables and the row types they give. */
import { isPlainObject, isTextList } from "../../../shared/plainValues";
import {
  anyJsonOrNull,
  flag,
  flagAbsentFalse,
  flagAbsentNull,
  flagOrNull,
  isListOf,
  jsonWithFallback,
  number,
  numberAbsentOrEmptyNull,
  numberOrNull,
  rowSchema,
  strictBoolean,
  strictNumber,
  text,
  textAbsentGives,
  textAbsentNull,
  textOrNull,
  timestamp,
  timestampAbsentNull,
  timestampOrNull,
  triggerKinds,
  type Fields,
  type RowOf,
} from "./rowRules";

/**
 * Serves both as the item check of `tool_calls` and as the source of the item type. `satisfies`
 * keeps each rule's own type; annotating the constant as `Fields` would turn every property of
 * `ChatToolCall` into unknown.
 */
export const chatToolCallFields = { id: text, name: text, arguments: text } satisfies Fields;
export type ChatToolCall = RowOf<typeof chatToolCallFields>;

/**
 * The flags must be strict because `isListOf` only tests the items and throws converted values
 * away. With `flag`, an item holding "t" would pass and stay a text under a boolean type.
 */
const calendarAttendeeFields = {
  email: textOrNull,
  displayName: textOrNull,
  self: strictBoolean,
  organizer: strictBoolean,
  responseStatus: text,
} satisfies Fields;
export type CalendarAttendee = RowOf<typeof calendarAttendeeFields>;

/**
 * Strict for the same reason as the attendee flags: under `number`, a `start` of "0" would be
 * admitted and remain a text.
 */
const transcriptWordFields = { word: text, start: strictNumber, end: strictNumber } satisfies Fields;
export type TranscriptWord = RowOf<typeof transcriptWordFields>;

/**
 * Lists, scalars and unparsable text read as null; what lies inside the object is not checked. The
 * type argument is written out so that the result type includes null.
 */
const jsonObjectOrNull = jsonWithFallback<Record<string, unknown> | null>(isPlainObject, () => null);

/**
 * `calendar_event_id` and `can_retry` may be missing from a write; the other columns need their
 * key. A null `duration_seconds` stays null, while a null `retry_count` becomes 0.
 */
export const meetingRowSchema = rowSchema({
  id: text,
  title: textOrNull,
  status: text,
  calendar_event_id: textAbsentNull,
  duration_seconds: numberOrNull,
  language: textOrNull,
  error: textOrNull,
  retry_count: number,
  can_retry: flagAbsentFalse,
  created_at: timestamp,
});
/**
 * Derived from the schema's `fields`, so it describes a row after its rules have run: `can_retry`
 * is a plain boolean here even though a write may send "t" or nothing.
 */
export type MeetingRow = RowOf<typeof meetingRowSchema.fields>;

/** Statuses while the service still works on a meeting. */
export const PROCESSING_STATUSES: ReadonlySet<string> = new Set(["awaiting_upload", "queued", "processing"]);

/**
 * `is_self` has no default, so a row without it, or with null, is refused.
 */
export const personRowSchema = rowSchema({
  id: text,
  display_name: text,
  short_label: textAbsentNull,
  role: textAbsentNull,
  email: textAbsentNull,
  embedding_count: number,
  is_self: flag,
  created_at: timestamp,
});
export type PersonRow = RowOf<typeof personRowSchema.fields>;

/**
 * `options` cannot make a row fail: whatever is not a list of texts reads as null.
 */
export const personPropertyRowSchema = rowSchema({
  id: text,
  name: text,
  kind: text,
  description: textAbsentNull,
  options: jsonWithFallback<string[] | null>(isTextList, () => null),
  created_at: timestamp,
  updated_at: timestamp,
});
export type PersonPropertyRow = RowOf<typeof personPropertyRowSchema.fields>;

/**
 * A write may name just the column it fills, and the others become null. The schema does not tie
 * them to each other, so rows with none or several set are admitted too.
 */
export const personPropertyValueRowSchema = rowSchema({
  id: text,
  person_id: text,
  property_id: text,
  value_text: textAbsentNull,
  value_number: numberAbsentOrEmptyNull,
  value_date: textAbsentNull,
  value_boolean: flagAbsentNull,
  updated_at: timestamp,
});
export type PersonPropertyValueRow = RowOf<typeof personPropertyValueRowSchema.fields>;

/**
 * `person_id` and `error` may be null, but leaving out either key refuses the row.
 */
export const voiceEnrollmentRowSchema = rowSchema({
  id: text,
  status: text,
  person_id: textOrNull,
  error: textOrNull,
  created_at: timestamp,
});
export type VoiceEnrollmentRow = RowOf<typeof voiceEnrollmentRowSchema.fields>;

/**
 * `can_edit` takes real booleans only; the text "t", which a `flag` column would convert, is
 * refused.
 */
export const meetingShareRowSchema = rowSchema({
  id: text,
  meeting_id: text,
  audience_type: text,
  audience_id: text,
  audience_label: text,
  scope: text,
  can_edit: strictBoolean,
  created_at: timestamp,
});
export type MeetingShareRow = RowOf<typeof meetingShareRowSchema.fields>;

export const incomingShareRowSchema = rowSchema({
  id: text,
  meeting_id: text,
  owner_label: textOrNull,
  meeting_title: textOrNull,
  scope: text,
  created_at: timestamp,
});
export type IncomingShareRow = RowOf<typeof incomingShareRowSchema.fields>;

/**
 * `content_version` is compared with no format, but it must be a text: a number is refused, not
 * converted.
 */
export const meetingReadRowSchema = rowSchema({
  id: text,
  meeting_id: text,
  content_version: text,
  read_at: timestamp,
});
export type MeetingReadRow = RowOf<typeof meetingReadRowSchema.fields>;

/**
 * A missing `streaming_since` reads as null, so readers need to test for null only.
 */
export const chatRowSchema = rowSchema({
  id: text,
  title: textOrNull,
  workflow_id: textAbsentNull,
  streaming_since: timestampAbsentNull,
  created_at: timestamp,
  updated_at: timestamp,
});
export type ChatRow = RowOf<typeof chatRowSchema.fields>;

/**
 * `tool_is_error` keeps null apart from false, whereas `awaiting_confirmation` folds null and
 * absence into false. `status` becomes "complete" only when absent or null; an empty text stays as
 * it is.
 */
export const chatMessageRowSchema = rowSchema({
  id: text,
  chat_id: text,
  seq: number,
  role: text,
  content: textOrNull,
  tool_calls: jsonWithFallback<ChatToolCall[] | null>(isListOf(chatToolCallFields), () => null),
  tool_name: textOrNull,
  tool_is_error: flagOrNull,
  awaiting_confirmation: flagAbsentFalse,
  status: textAbsentGives("complete"),
  error: textAbsentNull,
  created_at: timestamp,
});
export type ChatMessageRow = RowOf<typeof chatMessageRowSchema.fields>;

/**
 * `last_synced_at` must be sent, if only as null, while `calendars_confirmed_at` may be left out.
 */
export const calendarAccountRowSchema = rowSchema({
  id: text,
  google_email: textOrNull,
  status: textAbsentGives("ok"),
  last_synced_at: timestampOrNull,
  sync_error: textOrNull,
  calendars_confirmed_at: timestampAbsentNull,
  created_at: timestamp,
});
export type CalendarAccountRow = RowOf<typeof calendarAccountRowSchema.fields>;

export const calendarSourceRowSchema = rowSchema({
  id: text,
  calendar_account_id: text,
  summary: textOrNull,
  is_primary: flag,
  access_role: textOrNull,
  background_color: textOrNull,
  kind: text,
  sync_enabled: flag,
  created_at: timestamp,
});
export type CalendarSourceRow = RowOf<typeof calendarSourceRowSchema.fields>;

/**
 * `attendees` falls back to an empty list, not null, so it can be looped over without a test.
 * `attendee_count` is a column of its own and is not worked out from the list: a count of 1 beside
 * unreadable attendees is kept with [].
 */
export const calendarEventRowSchema = rowSchema({
  id: text,
  calendar_account_id: text,
  title: textOrNull,
  start_time: timestamp,
  end_time: timestamp,
  is_all_day: flag,
  location: textOrNull,
  conference_url: textOrNull,
  attendee_count: number,
  attendees: jsonWithFallback<CalendarAttendee[]>(isListOf(calendarAttendeeFields), () => []),
  response_status: text,
  should_remind: flag,
  html_link: textOrNull,
  created_at: timestamp,
});
export type CalendarEventRow = RowOf<typeof calendarEventRowSchema.fields>;

/**
 * `always_allow_writes` has to be stated: absence or null refuses the row and is not taken as
 * false.
 */
export const mcpConnectionRowSchema = rowSchema({
  id: text,
  server_id: text,
  url: textOrNull,
  label: textOrNull,
  status: text,
  always_allow_writes: flag,
  connection_error: textOrNull,
  created_at: timestamp,
  updated_at: timestamp,
});
export type McpConnectionRow = RowOf<typeof mcpConnectionRowSchema.fields>;

/**
 * The two graphs and `trigger_kinds` are the columns that carry `checksSynced`, so they are also
 * checked on rows from the stream, where a malformed one gives null or [].
 */
export const workflowRowSchema = rowSchema({
  id: text,
  name: text,
  enabled: flag,
  draft_graph: jsonObjectOrNull,
  published_graph: jsonObjectOrNull,
  published_at: timestampOrNull,
  trigger_kinds: triggerKinds,
  created_at: timestamp,
  updated_at: timestamp,
});
export type WorkflowRow = RowOf<typeof workflowRowSchema.fields>;

/**
 * `awaiting_kind`, `awaiting_server` and `awaiting_tool` may be missing, but `awaiting_node_id`
 * needs its key. A null `active_ms` is stored as 0.
 */
export const workflowRunRowSchema = rowSchema({
  id: text,
  workflow_id: text,
  meeting_id: textOrNull,
  trigger_kind: text,
  trigger_node_id: text,
  status: text,
  awaiting_node_id: textOrNull,
  awaiting_kind: textAbsentNull,
  awaiting_server: textAbsentNull,
  awaiting_tool: textAbsentNull,
  active_ms: number,
  error: textOrNull,
  skip_reason: textOrNull,
  rerun_of_run_id: textOrNull,
  started_at: timestampOrNull,
  finished_at: timestampOrNull,
  created_at: timestamp,
  updated_at: timestamp,
});
export type WorkflowRunRow = RowOf<typeof workflowRunRowSchema.fields>;

/** Run statuses that count as active. */
export const ACTIVE_RUN_STATUSES: ReadonlySet<string> = new Set(["running", "paused"]);

/**
 * The JSON columns are typed unknown, so a reader must narrow them before use. Null there can mean
 * absent, a JSON null or text that did not parse; the row does not tell which.
 */
export const workflowRunStepRowSchema = rowSchema({
  id: text,
  run_id: text,
  node_id: text,
  visit: number,
  node_kind: text,
  status: text,
  started_at: timestamp,
  finished_at: timestampOrNull,
  input: anyJsonOrNull,
  output: anyJsonOrNull,
  external_calls: anyJsonOrNull,
  question: anyJsonOrNull,
  error: textOrNull,
  usage: anyJsonOrNull,
  created_at: timestamp,
  updated_at: timestamp,
});
export type WorkflowRunStepRow = RowOf<typeof workflowRunStepRowSchema.fields>;

export const kbTopicRoleRowSchema = rowSchema({
  id: text,
  topic_id: text,
  audience_type: text,
  audience_id: text,
  role: text,
  created_at: timestamp,
});
export type KbTopicRoleRow = RowOf<typeof kbTopicRoleRowSchema.fields>;

export const kbTopicRowSchema = rowSchema({
  id: text,
  workspace_id: text,
  name: text,
  created_by: textOrNull,
  created_at: timestamp,
  updated_at: timestamp,
});
export type KbTopicRow = RowOf<typeof kbTopicRowSchema.fields>;

/**
 * A page without a parent must say so with null, as a missing `parent_page_id` is refused.
 * `content` may be empty but not null.
 */
export const kbPageRowSchema = rowSchema({
  id: text,
  topic_id: text,
  parent_page_id: textOrNull,
  title: text,
  content: text,
  created_by: textOrNull,
  created_at: timestamp,
  updated_at: timestamp,
});
export type KbPageRow = RowOf<typeof kbPageRowSchema.fields>;

/**
 * There is no `id` column; a row is identified by its two ids together, joined by
 * `meetingTopicKey`.
 */
export const meetingTopicRowSchema = rowSchema({
  meeting_id: text,
  topic_id: text,
  added_by: textOrNull,
  created_at: timestamp,
});
export type MeetingTopicRow = RowOf<typeof meetingTopicRowSchema.fields>;

/**
 * On a local write the timestamp rule brings `created_at` to ISO text, the form
 * `latestPipelineRunId` relies on when it compares.
 */
export const pipelineRunRowSchema = rowSchema({
  id: text,
  meeting_id: text,
  status: text,
  stage: textOrNull,
  created_at: timestamp,
});
export type PipelineRunRow = RowOf<typeof pipelineRunRowSchema.fields>;

/**
 * The two match columns keep null, so "no value" stays distinct from a distance or confidence of
 * 0. `total_speech_seconds` makes no such difference and turns null into 0.
 */
export const meetingSpeakerRowSchema = rowSchema({
  id: text,
  meeting_id: text,
  pipeline_run_id: text,
  local_label: text,
  person_id: textOrNull,
  match_distance: numberOrNull,
  match_confidence: numberOrNull,
  assignment_status: text,
  total_speech_seconds: number,
  has_voice_sample: flagAbsentFalse,
  created_at: timestamp,
});
export type MeetingSpeakerRow = RowOf<typeof meetingSpeakerRowSchema.fields>;

/**
 * Unreadable `words` cost only the word list: the segment is still admitted with its `text` and
 * with [] for the words.
 */
export const transcriptSegmentRowSchema = rowSchema({
  id: text,
  meeting_id: text,
  pipeline_run_id: text,
  meeting_speaker_id: textOrNull,
  start_seconds: number,
  end_seconds: number,
  text: text,
  words: jsonWithFallback<TranscriptWord[]>(isListOf(transcriptWordFields), () => []),
  created_at: timestamp,
});
export type TranscriptSegmentRow = RowOf<typeof transcriptSegmentRowSchema.fields>;

export const meetingSummaryRowSchema = rowSchema({
  id: text,
  meeting_id: text,
  pipeline_run_id: text,
  notes: text,
  summary: text,
  model: textOrNull,
  edited_at: timestampOrNull,
  created_at: timestamp,
  updated_at: timestamp,
});
export type MeetingSummaryRow = RowOf<typeof meetingSummaryRowSchema.fields>;

/** The key of a meeting's filing under a topic. */
export function meetingTopicKey(meetingId: string, topicId: string): string {
  // The order of the arguments matters: "m1" and "t1" give "m1:t1". Two pairs cannot share a key
  // as long as meeting ids contain no colon.
  return `${meetingId}:${topicId}`;
}

/** The run that counts: the greatest `created_at` (ISO text), the first met on a tie. */
export function latestPipelineRunId(runs: readonly PipelineRunRow[]): string | undefined {
  let latest: PipelineRunRow | undefined;
  // Texts are compared character by character, which matches time order only while all runs use
  // the same ISO format and zone. The strict `>` keeps the earlier entry on a tie; `>=` would pick
  // the last one. The list needs no sorting and is not changed.
  for (const run of runs) if (!latest || run.created_at > latest.created_at) latest = run;
  return latest?.id;
}
