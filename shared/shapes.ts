/**
 * The shapes of the sync endpoint: which server table each collection follows, under which path,
 * and which columns its rows carry. The service serves exactly these; the window's collections
 * follow them.
 */

/** The parent a per-parent shape is filtered by, named by the path segment it sits under. */
export type ShapeParent = "meeting" | "chat" | "run";

export interface ShapeDefinition {
  /** Collection id; per-parent collections append ":<parentId>". */
  id: string;
  /** Server table, sent as the `table` parameter. */
  table: string;
  /** Path under the sync origin; per-parent shapes have `{parentId}` in it. */
  path: string;
  /** Columns of the rows, in the order of the row type. */
  columns: readonly string[];
  /** Key columns (the row's `id` unless named otherwise). */
  primaryKey: readonly string[];
  /**
   * Set exactly when `path` contains `{parentId}`. `matchShapePath` relies on this: with a parent
   * it splits the path at the placeholder, without one it compares the whole path.
   */
  parent?: ShapeParent;
}

/**
 * Has to name the same columns as `meetingRecordSchema` does in snake_case; the record tests
 * compare the two sets.
 */
const MEETING = [
  "id",
  "title",
  "status",
  "calendar_event_id",
  "duration_seconds",
  "language",
  "error",
  "retry_count",
  "can_retry",
  "created_at",
] as const;

/**
 * Fills in the key most shapes share, so a call passes `extra` only for another key or for a
 * parent.
 */
function shape(
  id: string,
  table: string,
  path: string,
  columns: readonly string[],
  extra: Partial<Pick<ShapeDefinition, "primaryKey" | "parent">> = {},
): ShapeDefinition {
  // `extra` is spread last, so a given `primaryKey` stands, and `parent` appears only when it was
  // passed. With no `extra` the key is `["id"]`; `meeting_topics` passes its two columns instead,
  // as its rows carry no `id`.
  return { id, table, path, columns, primaryKey: extra.primaryKey ?? ["id"], ...extra };
}

/**
 * Look shapes up by id or path, not by table: `meeting_shares` and `incoming_shares` both follow
 * `meeting_share` with different columns. Where a record schema exists for a shape that maps field
 * by field, its columns must change together with that schema. The shapes under one meeting differ
 * in their last path segment alone, which is what tells them apart when a path is matched.
 */
export const SHAPES: readonly ShapeDefinition[] = [
  shape("meetings", "meeting", "/v1/sync/meetings", MEETING),
  shape("people", "person", "/v1/sync/people", [
    "id",
    "display_name",
    "short_label",
    "role",
    "email",
    "embedding_count",
    "is_self",
    "created_at",
  ]),
  shape("person_properties", "person_property", "/v1/sync/person-properties", [
    "id",
    "name",
    "kind",
    "description",
    "options",
    "created_at",
    "updated_at",
  ]),
  shape("person_property_values", "person_property_value", "/v1/sync/person-property-values", [
    "id",
    "person_id",
    "property_id",
    "value_text",
    "value_number",
    "value_date",
    "value_boolean",
    "updated_at",
  ]),
  shape("voice_enrollments", "voice_enrollment", "/v1/sync/voice-enrollments", [
    "id",
    "status",
    "person_id",
    "error",
    "created_at",
  ]),
  shape("meeting_shares", "meeting_share", "/v1/sync/meeting-shares", [
    "id",
    "meeting_id",
    "audience_type",
    "audience_id",
    "audience_label",
    "scope",
    "can_edit",
    "created_at",
  ]),
  shape("incoming_shares", "meeting_share", "/v1/sync/incoming-shares", [
    "id",
    "meeting_id",
    "owner_label",
    "meeting_title",
    "scope",
    "created_at",
  ]),
  shape("meeting_reads", "meeting_read", "/v1/sync/meeting-reads", [
    "id",
    "meeting_id",
    "content_version",
    "read_at",
  ]),
  shape("chats", "chat", "/v1/sync/chats", [
    "id",
    "title",
    "workflow_id",
    "streaming_since",
    "created_at",
    "updated_at",
  ]),
  shape("calendar_accounts", "calendar_account", "/v1/sync/calendar-accounts", [
    "id",
    "google_email",
    "status",
    "last_synced_at",
    "sync_error",
    "calendars_confirmed_at",
    "created_at",
  ]),
  shape("calendar_sources", "calendar_source", "/v1/sync/calendar-sources", [
    "id",
    "calendar_account_id",
    "summary",
    "is_primary",
    "access_role",
    "background_color",
    "kind",
    "sync_enabled",
    "created_at",
  ]),
  shape("calendar_events", "calendar_event", "/v1/sync/calendar-events", [
    "id",
    "calendar_account_id",
    "title",
    "start_time",
    "end_time",
    "is_all_day",
    "location",
    "conference_url",
    "attendee_count",
    "attendees",
    "response_status",
    "should_remind",
    "html_link",
    "created_at",
  ]),
  shape("external_mcp_connections", "external_mcp_connection", "/v1/sync/external-mcp-connections", [
    "id",
    "server_id",
    "url",
    "label",
    "status",
    "always_allow_writes",
    "connection_error",
    "created_at",
    "updated_at",
  ]),
  shape("workflows", "workflow", "/v1/sync/workflows", [
    "id",
    "name",
    "enabled",
    "draft_graph",
    "published_graph",
    "published_at",
    "trigger_kinds",
    "created_at",
    "updated_at",
  ]),
  shape("workflow_runs", "workflow_run", "/v1/sync/workflow-runs", [
    "id",
    "workflow_id",
    "meeting_id",
    "trigger_kind",
    "trigger_node_id",
    "status",
    "awaiting_node_id",
    "awaiting_kind",
    "awaiting_server",
    "awaiting_tool",
    "active_ms",
    "error",
    "skip_reason",
    "rerun_of_run_id",
    "started_at",
    "finished_at",
    "created_at",
    "updated_at",
  ]),
  shape("kb_topic_roles", "kb_topic_role", "/v1/sync/kb-topic-roles", [
    "id",
    "topic_id",
    "audience_type",
    "audience_id",
    "role",
    "created_at",
  ]),
  shape("kb_topics", "kb_topic", "/v1/sync/kb-topics", [
    "id",
    "workspace_id",
    "name",
    "created_by",
    "created_at",
    "updated_at",
  ]),
  shape("kb_pages", "kb_page", "/v1/sync/kb-pages", [
    "id",
    "topic_id",
    "parent_page_id",
    "title",
    "content",
    "created_by",
    "created_at",
    "updated_at",
  ]),
  shape(
    "meeting_topics",
    "meeting_topic",
    "/v1/sync/meeting-topics",
    ["meeting_id", "topic_id", "added_by", "created_at"],
    {
      primaryKey: ["meeting_id", "topic_id"],
    },
  ),
  shape(
    "workflow_run_step",
    "workflow_run_step",
    "/v1/sync/workflow-runs/{parentId}/workflow_run_step",
    [
      "id",
      "run_id",
      "node_id",
      "visit",
      "node_kind",
      "status",
      "started_at",
      "finished_at",
      "input",
      "output",
      "external_calls",
      "question",
      "error",
      "usage",
      "created_at",
      "updated_at",
    ],
    { parent: "run" },
  ),
  shape(
    "chat_message",
    "chat_message",
    "/v1/sync/chats/{parentId}/chat_message",
    [
      "id",
      "chat_id",
      "seq",
      "role",
      "content",
      "tool_calls",
      "tool_name",
      "tool_is_error",
      "awaiting_confirmation",
      "status",
      "error",
      "created_at",
    ],
    { parent: "chat" },
  ),
  shape(
    "pipeline_run",
    "pipeline_run",
    "/v1/sync/meetings/{parentId}/pipeline_run",
    ["id", "meeting_id", "status", "stage", "created_at"],
    { parent: "meeting" },
  ),
  shape(
    "meeting_speaker",
    "meeting_speaker",
    "/v1/sync/meetings/{parentId}/meeting_speaker",
    [
      "id",
      "meeting_id",
      "pipeline_run_id",
      "local_label",
      "person_id",
      "match_distance",
      "match_confidence",
      "assignment_status",
      "total_speech_seconds",
      "has_voice_sample",
      "created_at",
    ],
    { parent: "meeting" },
  ),
  shape(
    "transcript_segment",
    "transcript_segment",
    "/v1/sync/meetings/{parentId}/transcript_segment",
    [
      "id",
      "meeting_id",
      "pipeline_run_id",
      "meeting_speaker_id",
      "start_seconds",
      "end_seconds",
      "text",
      "words",
      "created_at",
    ],
    { parent: "meeting" },
  ),
  shape(
    "meeting_summary",
    "meeting_summary",
    "/v1/sync/meetings/{parentId}/meeting_summary",
    [
      "id",
      "meeting_id",
      "pipeline_run_id",
      "notes",
      "summary",
      "model",
      "edited_at",
      "created_at",
      "updated_at",
    ],
    { parent: "meeting" },
  ),
];

/** The path of a shape for one parent (per-parent shapes), or the shape's own path. */
export function shapePath(shapeDef: ShapeDefinition, parentId?: string): string {
  // Encoding keeps the id inside one path segment: for `chat_message`, the id `a/b` gives
  // `/v1/sync/chats/a%2Fb/chat_message`. It also encodes `$`, which `replace` would otherwise read
  // as a pattern in the replacement text. A per-parent shape asked for without an id returns its
  // path with the placeholder still in it.
  return parentId === undefined
    ? shapeDef.path
    : shapeDef.path.replace("{parentId}", encodeURIComponent(parentId));
}

/** Finds the shape a request path names, with the parent id of a per-parent path. */
export function matchShapePath(path: string): { shape: ShapeDefinition; parentId?: string } | undefined {
  // The first shape that fits wins, so two entries must not be able to match the same path.
  for (const candidate of SHAPES) {
    if (!candidate.parent) {
      // Whole-string equality: a query string or a trailing slash makes the path match nothing, so
      // the caller passes the bare path.
      if (candidate.path === path) return { shape: candidate };
      continue;
    }
    // The cast holds because a per-parent path has the placeholder once.
    // `/v1/sync/chats/{parentId}/chat_message` splits into `/v1/sync/chats/` and `/chat_message`.
    const [before, after] = candidate.path.split("{parentId}") as [string, string];
    if (!path.startsWith(before) || !path.endsWith(after)) continue;
    // What lies between the two fixed parts. For `/v1/sync/chats/c1/chat_message`, 30 characters
    // long, the parts take 15 and 13, so `slice(15, 17)` gives `c1`.
    const segment = path.slice(before.length, path.length - after.length);
    // Empty also covers a path with no id segment: in `/v1/sync/chats/chat_message` both parts
    // claim the same slash, so the slice runs from 15 to 14 and yields nothing. The slash check
    // comes before decoding, so a raw `a/b` is refused while `a%2Fb` passes and decodes to `a/b`.
    if (segment === "" || segment.includes("/")) continue;
    try {
      // Undoes the encoding of `shapePath`, so the caller gets the id as it was passed there.
      // `decodeURIComponent` throws on a malformed escape such as `%zz`.
      return { shape: candidate, parentId: decodeURIComponent(segment) };
    } catch {
      // A malformed id counts as no match, so a bad request path does not throw into the caller.
      return undefined;
    }
  }
  return undefined;
}
