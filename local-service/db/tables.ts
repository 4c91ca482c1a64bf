/**
 * The service's data tables. Each column has the database type the sync endpoint reports for it;
 * `user_id` (and a few other bookkeeping columns) stay on the server and are never streamed.
 */

export type ColumnType = "text" | "int4" | "float8" | "bool" | "timestamptz" | "jsonb" | "text[]";

/**
 * Leaving notNull out makes the column nullable; createTableSql adds NOT NULL only where it is
 * true.
 */
export interface ColumnDef {
  type: ColumnType;
  notNull?: boolean;
}

/**
 * The key order of columns becomes the column order of the created table. Each name in primaryKey
 * has to be a key of columns, as SQLite rejects a key on a column the table does not have.
 */
export interface TableDef {
  name: string;
  primaryKey: readonly string[];
  columns: Readonly<Record<string, ColumnDef>>;
}

/**
 * These column definitions are shared objects that many tables point to, so they must not be
 * changed at run time: a change for one table would show in the others.
 */
const text: ColumnDef = { type: "text" };
const textNN: ColumnDef = { type: "text", notNull: true };
/**
 * For numbers, flags and times the bare name means NOT NULL and the Null suffix marks the nullable
 * form. For text it is the other way round: the bare name is nullable and textNN is not.
 */
const int: ColumnDef = { type: "int4", notNull: true };
const intNull: ColumnDef = { type: "int4" };
const float: ColumnDef = { type: "float8", notNull: true };
const floatNull: ColumnDef = { type: "float8" };
/**
 * Stored as INTEGER 0 or 1. syncedRow picks its flags by this type, so a flag declared as int
 * would reach readers as a number instead of true or false.
 */
const bool: ColumnDef = { type: "bool", notNull: true };
const boolNull: ColumnDef = { type: "bool" };
/**
 * Kept as TEXT. The ISO texts nowIso makes are all in UTC and equally long, so sorting them as
 * text also sorts them by time.
 */
const time: ColumnDef = { type: "timestamptz", notNull: true };
const timeNull: ColumnDef = { type: "timestamptz" };
/**
 * Nullable in spite of its bare name, as text is. syncedRow parses only strings, so a NULL in such
 * a column stays null.
 */
const json: ColumnDef = { type: "jsonb" };
/**
 * Spread into every table below, so each row names its user. As user_id is among the columns
 * openDatabase indexes, each table also gets an index on it.
 */
const owner = { user_id: textNN };

/**
 * The key defaults to id, so a table without an id column has to pass its own, as meeting_topic
 * does with its pair of columns.
 */
function table(
  name: string,
  columns: Record<string, ColumnDef>,
  primaryKey: readonly string[] = ["id"],
): TableDef {
  return { name, primaryKey, columns };
}

/**
 * openDatabase creates each table only if it does not exist yet, so a column added here does not
 * appear in a table an existing file already holds. An index needs no entry here: a column whose
 * name is in INDEXED_COLUMNS gets one by being declared, as pipeline_run_id does in
 * transcript_segment.
 */
export const TABLES: readonly TableDef[] = [
  table("meeting", {
    id: textNN,
    ...owner,
    title: text,
    status: textNN,
    calendar_event_id: text,
    duration_seconds: floatNull,
    language: text,
    error: text,
    retry_count: int,
    can_retry: bool,
    created_at: time,
    started_at: timeNull,
    filename: text,
    content_type: text,
    audio_bytes: intNull,
    completed_at: timeNull,
  }),
  table("person", {
    id: textNN,
    ...owner,
    display_name: textNN,
    short_label: text,
    role: text,
    email: text,
    embedding_count: int,
    is_self: bool,
    created_at: time,
  }),
  table("person_property", {
    id: textNN,
    ...owner,
    name: textNN,
    kind: textNN,
    description: text,
    options: json,
    created_at: time,
    updated_at: time,
  }),
  table("person_property_value", {
    id: textNN,
    ...owner,
    person_id: textNN,
    property_id: textNN,
    value_text: text,
    value_number: floatNull,
    value_date: text,
    value_boolean: boolNull,
    updated_at: time,
  }),
  table("voice_enrollment", {
    id: textNN,
    ...owner,
    status: textNN,
    person_id: text,
    error: text,
    created_at: time,
  }),
  table("meeting_share", {
    id: textNN,
    ...owner,
    meeting_id: textNN,
    audience_type: textNN,
    audience_id: textNN,
    audience_label: textNN,
    owner_label: text,
    meeting_title: text,
    scope: textNN,
    can_edit: bool,
    created_at: time,
  }),
  table("meeting_read", {
    id: textNN,
    ...owner,
    meeting_id: textNN,
    content_version: textNN,
    read_at: time,
  }),
  table("chat", {
    id: textNN,
    ...owner,
    title: text,
    workflow_id: text,
    streaming_since: timeNull,
    created_at: time,
    updated_at: time,
  }),
  table("chat_message", {
    id: textNN,
    ...owner,
    chat_id: textNN,
    seq: int,
    role: textNN,
    content: text,
    tool_calls: json,
    tool_name: text,
    tool_is_error: boolNull,
    awaiting_confirmation: bool,
    status: textNN,
    error: text,
    created_at: time,
  }),
  table("calendar_account", {
    id: textNN,
    ...owner,
    google_email: text,
    status: textNN,
    last_synced_at: timeNull,
    sync_error: text,
    calendars_confirmed_at: timeNull,
    created_at: time,
  }),
  table("calendar_source", {
    id: textNN,
    ...owner,
    calendar_account_id: textNN,
    summary: text,
    is_primary: bool,
    access_role: text,
    background_color: text,
    kind: textNN,
    sync_enabled: bool,
    created_at: time,
  }),
  table("calendar_event", {
    id: textNN,
    ...owner,
    calendar_account_id: textNN,
    title: text,
    start_time: time,
    end_time: time,
    is_all_day: bool,
    location: text,
    conference_url: text,
    attendee_count: int,
    attendees: json,
    response_status: textNN,
    should_remind: bool,
    html_link: text,
    created_at: time,
  }),
  table("external_mcp_connection", {
    id: textNN,
    ...owner,
    server_id: textNN,
    url: text,
    label: text,
    status: textNN,
    always_allow_writes: bool,
    connection_error: text,
    created_at: time,
    updated_at: time,
  }),
  table("workflow", {
    id: textNN,
    ...owner,
    name: textNN,
    enabled: bool,
    draft_graph: json,
    published_graph: json,
    published_at: timeNull,
    trigger_kinds: { type: "text[]", notNull: true },
    created_at: time,
    updated_at: time,
  }),
  table("workflow_run", {
    id: textNN,
    ...owner,
    workflow_id: textNN,
    meeting_id: text,
    trigger_kind: textNN,
    trigger_node_id: textNN,
    status: textNN,
    awaiting_node_id: text,
    awaiting_kind: text,
    awaiting_server: text,
    awaiting_tool: text,
    active_ms: int,
    error: text,
    skip_reason: text,
    rerun_of_run_id: text,
    started_at: timeNull,
    finished_at: timeNull,
    created_at: time,
    updated_at: time,
  }),
  table("workflow_run_step", {
    id: textNN,
    ...owner,
    run_id: textNN,
    node_id: textNN,
    visit: int,
    node_kind: textNN,
    status: textNN,
    started_at: time,
    finished_at: timeNull,
    input: json,
    output: json,
    external_calls: json,
    question: json,
    error: text,
    usage: json,
    created_at: time,
    updated_at: time,
  }),
  table("kb_topic_role", {
    id: textNN,
    ...owner,
    topic_id: textNN,
    audience_type: textNN,
    audience_id: textNN,
    role: textNN,
    created_at: time,
    topic_deleted: boolNull,
  }),
  table("kb_topic", {
    id: textNN,
    ...owner,
    workspace_id: textNN,
    name: textNN,
    created_by: text,
    created_at: time,
    updated_at: time,
    deleted_at: timeNull,
  }),
  table("kb_page", {
    id: textNN,
    ...owner,
    topic_id: textNN,
    parent_page_id: text,
    title: textNN,
    content: textNN,
    created_by: text,
    created_at: time,
    updated_at: time,
    deleted_at: timeNull,
    topic_deleted: boolNull,
  }),
  table(
    "meeting_topic",
    {
      ...owner,
      meeting_id: textNN,
      topic_id: textNN,
      added_by: text,
      created_at: time,
      topic_deleted: boolNull,
    },
    ["meeting_id", "topic_id"],
  ),
  table("pipeline_run", {
    id: textNN,
    ...owner,
    meeting_id: textNN,
    status: textNN,
    stage: text,
    created_at: time,
  }),
  table("meeting_speaker", {
    id: textNN,
    ...owner,
    meeting_id: textNN,
    pipeline_run_id: textNN,
    local_label: textNN,
    person_id: text,
    match_distance: floatNull,
    match_confidence: floatNull,
    assignment_status: textNN,
    total_speech_seconds: float,
    has_voice_sample: bool,
    created_at: time,
  }),
  table("transcript_segment", {
    id: textNN,
    ...owner,
    meeting_id: textNN,
    pipeline_run_id: textNN,
    meeting_speaker_id: text,
    start_seconds: float,
    end_seconds: float,
    text: textNN,
    words: json,
    created_at: time,
  }),
  table("meeting_summary", {
    id: textNN,
    ...owner,
    meeting_id: textNN,
    pipeline_run_id: textNN,
    notes: textNN,
    summary: textNN,
    model: text,
    edited_at: timeNull,
    created_at: time,
    updated_at: time,
  }),
];

/**
 * Table names must be unique. Of two entries with one name this map would keep the later, while
 * CREATE TABLE IF NOT EXISTS would keep the earlier, and rows would be converted by the wrong
 * definition.
 */
const BY_NAME = new Map(TABLES.map((t) => [t.name, t]));

/**
 * Throws on an unknown name instead of answering undefined, so a misspelt table in a syncedRow
 * call fails right there with its name in the message.
 */
export function tableDef(name: string): TableDef {
  const def = BY_NAME.get(name);
  if (!def) throw new Error(`Unknown table ${name}`);
  return def;
}

/**
 * The Record type makes the compiler ask for an entry when a ColumnType is added. Several types
 * share one storage type (bool and int4 are both INTEGER), so the original type cannot be read
 * back from SQLite and has to come from TABLES.
 */
const SQLITE_TYPE: Record<ColumnType, string> = {
  text: "TEXT",
  int4: "INTEGER",
  float8: "REAL",
  bool: "INTEGER",
  timestamptz: "TEXT",
  jsonb: "TEXT",
  "text[]": "TEXT",
};

/** CREATE TABLE for a data table; names come from the definitions above, never from input. */
export function createTableSql(def: TableDef): string {
  // For example, created_at as time gives "created_at" TEXT NOT NULL, and duration_seconds as
  // floatNull gives "duration_seconds" REAL. The quotes keep a name from being read as an SQL
  // keyword.
  const cols = Object.entries(def.columns).map(
    ([name, col]) => `"${name}" ${SQLITE_TYPE[col.type]}${col.notNull ? " NOT NULL" : ""}`,
  );
  // The key is a table constraint, which SQL wants after the last column, and this form serves one
  // column or several: PRIMARY KEY ("meeting_id", "topic_id"). SQLite lets a TEXT key hold NULL,
  // so it is the NOT NULL on the key columns that keeps null keys out.
  cols.push(`PRIMARY KEY (${def.primaryKey.map((k) => `"${k}"`).join(", ")})`);
  return `CREATE TABLE IF NOT EXISTS "${def.name}" (${cols.join(", ")})`;
}
