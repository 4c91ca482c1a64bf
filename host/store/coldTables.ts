/**
 * The cold tier's two tables, `cold_meeting` and `cold_chat`, and the `coldStore` and
 * `coldChatStore` groups over them. The host stores the window's texts as given and never parses
 * them. Every value and id is a bound parameter; each write call is one SQLite transaction.
 */
import type {
  ColdChatManifestRow,
  ColdChatRecord,
  ColdManifestRow,
  ColdMeetingRecord,
  ColdParticipantsRow,
  ColdSharedRow,
} from "../../shared/bridgeTypes";
import { handle } from "../bridgeHost";
import { execTolerant } from "./execTolerant";
import { underLock, waitTurn, type Db } from "./localStore";

/** Columns added after the table's first form, in the order they are added to an older table. */
const LATER_MEETING_COLUMNS = [
  "access TEXT NOT NULL DEFAULT 'owner'",
  "meeting TEXT",
  "shared_by TEXT",
  "content_version TEXT NOT NULL DEFAULT ''",
  "shared_at TEXT",
];

const CREATE_COLD_MEETING = `CREATE TABLE IF NOT EXISTS cold_meeting (
  meeting_id TEXT PRIMARY KEY,
  version TEXT NOT NULL,
  speaker_count INTEGER NOT NULL DEFAULT 0,
  participants TEXT NOT NULL DEFAULT '[]',
  doc TEXT NOT NULL,
  ${LATER_MEETING_COLUMNS.join(",\n  ")}
)`;

const CREATE_COLD_CHAT = `CREATE TABLE IF NOT EXISTS cold_chat (
  chat_id TEXT PRIMARY KEY,
  version TEXT NOT NULL,
  doc TEXT NOT NULL
)`;

/** Record fields with their columns, in column order. */
const MEETING_FIELDS = [
  ["meetingId", "meeting_id"],
  ["version", "version"],
  ["speakerCount", "speaker_count"],
  ["participants", "participants"],
  ["doc", "doc"],
  ["access", "access"],
  ["meeting", "meeting"],
  ["sharedBy", "shared_by"],
  ["contentVersion", "content_version"],
  ["sharedAt", "shared_at"],
] as const satisfies ReadonlyArray<readonly [keyof ColdMeetingRecord, string]>;

const CHAT_FIELDS = [
  ["chatId", "chat_id"],
  ["version", "version"],
  ["doc", "doc"],
] as const satisfies ReadonlyArray<readonly [keyof ColdChatRecord, string]>;

type Fields = ReadonlyArray<readonly [string, string]>;

function upsertSql(table: string, fields: Fields): string {
  const columns = fields.map(([, column]) => column);
  const [key, ...rest] = columns;
  return (
    `INSERT INTO ${table} (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")}) ` +
    `ON CONFLICT(${key}) DO UPDATE SET ${rest.map((c) => `${c} = excluded.${c}`).join(", ")}`
  );
}

const UPSERT_MEETING = upsertSql("cold_meeting", MEETING_FIELDS);
const UPSERT_CHAT = upsertSql("cold_chat", CHAT_FIELDS);

// Readiness is per connection: a reset closes the connection, so a new one prepares its tables again.
const coldReady = new WeakSet<Db>();
const coldChatReady = new WeakSet<Db>();

export function ensureColdStore(db: Db): void {
  if (coldReady.has(db)) return;
  db.exec(CREATE_COLD_MEETING);
  // An older table gains the later columns; a current one answers "duplicate column name".
  for (const column of LATER_MEETING_COLUMNS)
    execTolerant(db, `ALTER TABLE cold_meeting ADD COLUMN ${column}`);
  coldReady.add(db);
}

export function ensureColdChatStore(db: Db): void {
  if (coldChatReady.has(db)) return;
  db.exec(CREATE_COLD_CHAT);
  coldChatReady.add(db);
}

function asList(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} must be a list`);
  return value;
}

/** The row's values in column order; a row without one of the fields fails the whole call. */
function rowValues(row: unknown, fields: Fields, what: string): unknown[] {
  if (typeof row !== "object" || row === null) throw new TypeError(`Each ${what} must be a record`);
  return fields.map(([field]) => {
    if (!(field in row)) throw new TypeError(`A ${what} lacks ${field}`);
    return (row as Record<string, unknown>)[field] ?? null;
  });
}

function upsertRows(db: Db, sql: string, rows: unknown[], fields: Fields, what: string): void {
  const values = rows.map((row) => rowValues(row, fields, what));
  const statement = db.prepare(sql);
  db.transaction(() => {
    for (const row of values) statement.run(...(row as never[]));
  })();
}

function deleteRows(db: Db, table: string, key: string, ids: unknown[]): void {
  const statement = db.prepare(`DELETE FROM ${table} WHERE ${key} = ?`);
  db.transaction(() => {
    for (const id of ids) statement.run(id as never);
  })();
}

/** A cold request: under the lock, never inside a window's transaction, with its table ready. */
const withColdMeetings = <T>(work: (db: Db) => T) =>
  underLock((db) => {
    ensureColdStore(db);
    return work(db);
  });

const withColdChats = <T>(work: (db: Db) => T) =>
  underLock((db) => {
    ensureColdChatStore(db);
    return work(db);
  });

function getDoc(db: Db, sql: string, id: unknown): string | null {
  const row = db.prepare(sql).get(id as never) as { doc: string } | undefined;
  return row?.doc ?? null;
}

export function registerColdStoreIpc(): void {
  handle("coldStore.manifest", () =>
    withColdMeetings(
      (db) =>
        db.prepare("SELECT meeting_id AS meetingId, version FROM cold_meeting").all() as ColdManifestRow[],
    ),
  );
  handle("coldStore.participants", () =>
    withColdMeetings(
      (db) =>
        db
          .prepare(
            "SELECT meeting_id AS meetingId, speaker_count AS speakerCount, participants FROM cold_meeting",
          )
          .all() as ColdParticipantsRow[],
    ),
  );
  handle("coldStore.shared", () =>
    withColdMeetings(
      (db) =>
        db
          .prepare(
            `SELECT meeting_id AS meetingId, speaker_count AS speakerCount, participants, access, meeting,
               shared_by AS sharedBy, content_version AS contentVersion, shared_at AS sharedAt
             FROM cold_meeting WHERE access <> 'owner' AND meeting IS NOT NULL`,
          )
          .all() as ColdSharedRow[],
    ),
  );
  handle("coldStore.get", (meetingId: unknown) =>
    withColdMeetings((db) => getDoc(db, "SELECT doc FROM cold_meeting WHERE meeting_id = ?", meetingId)),
  );
  handle("coldStore.upsert", (rows: unknown) => {
    const list = asList(rows, "Cold meeting rows");
    return withColdMeetings((db) => upsertRows(db, UPSERT_MEETING, list, MEETING_FIELDS, "cold meeting row"));
  });
  handle("coldStore.delete", (meetingIds: unknown) => {
    const ids = asList(meetingIds, "Meeting ids");
    // An empty delete still waits its turn, but leaves the table as it is (not even made ready).
    if (ids.length === 0) return waitTurn();
    return withColdMeetings((db) => deleteRows(db, "cold_meeting", "meeting_id", ids));
  });

  handle("coldChatStore.manifest", () =>
    withColdChats(
      (db) => db.prepare("SELECT chat_id AS chatId, version FROM cold_chat").all() as ColdChatManifestRow[],
    ),
  );
  handle("coldChatStore.get", (chatId: unknown) =>
    withColdChats((db) => getDoc(db, "SELECT doc FROM cold_chat WHERE chat_id = ?", chatId)),
  );
  handle("coldChatStore.upsert", (rows: unknown) => {
    const list = asList(rows, "Cold chat rows");
    return withColdChats((db) => upsertRows(db, UPSERT_CHAT, list, CHAT_FIELDS, "cold chat row"));
  });
  handle("coldChatStore.delete", (chatIds: unknown) => {
    const ids = asList(chatIds, "Chat ids");
    if (ids.length === 0) return waitTurn();
    return withColdChats((db) => deleteRows(db, "cold_chat", "chat_id", ids));
  });
}
