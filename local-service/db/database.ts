/** The service's SQLite file: data tables, the shape log and the service's own bookkeeping. */
import Database from "better-sqlite3";
import { createTableSql, TABLES } from "./tables";

export type Sqlite = Database.Database;

/** A row as the database holds it (booleans as 0/1, JSON and arrays as JSON text). */
export type StoredRow = Record<string, string | number | null>;

const INTERNAL_SQL = [
  // One row per write transaction; its rowid is the transaction id the sync stream carries.
  `CREATE TABLE IF NOT EXISTS write_tx (txid INTEGER PRIMARY KEY AUTOINCREMENT, created_at TEXT NOT NULL)`,
  // Every row change of every write, in commit order; a shape's log is this list filtered.
  `CREATE TABLE IF NOT EXISTS shape_log (
     seq INTEGER PRIMARY KEY AUTOINCREMENT,
     txid INTEGER NOT NULL,
     tbl TEXT NOT NULL,
     op TEXT NOT NULL,
     new_row TEXT,
     old_row TEXT
   )`,
  `CREATE INDEX IF NOT EXISTS shape_log_tbl_seq ON shape_log (tbl, seq)`,
  `CREATE TABLE IF NOT EXISTS shape_handle (
     handle TEXT PRIMARY KEY,
     shape_key TEXT NOT NULL,
     retired INTEGER NOT NULL DEFAULT 0,
     created_at TEXT NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS user_profile (user_id TEXT PRIMARY KEY, known_words TEXT NOT NULL DEFAULT '')`,
  `CREATE TABLE IF NOT EXISTS analytics_event (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     event TEXT NOT NULL,
     distinct_id TEXT,
     properties TEXT NOT NULL,
     received_at TEXT NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS upload (
     id TEXT PRIMARY KEY,
     user_id TEXT NOT NULL,
     target_kind TEXT NOT NULL,
     target_id TEXT NOT NULL,
     content_type TEXT NOT NULL,
     expires_at INTEGER NOT NULL,
     bytes INTEGER,
     file_path TEXT
   )`,
];

/** Teams, their members and groups: the service's own, never streamed. */
const TEAM_TABLES_SQL = [
  `CREATE TABLE IF NOT EXISTS team (id TEXT PRIMARY KEY, name TEXT NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS team_member (team_id TEXT NOT NULL, user_id TEXT NOT NULL PRIMARY KEY)`,
  `CREATE TABLE IF NOT EXISTS team_group (id TEXT PRIMARY KEY, team_id TEXT NOT NULL, label TEXT NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS team_group_member (
     group_id TEXT NOT NULL, user_id TEXT NOT NULL, PRIMARY KEY (group_id, user_id)
   )`,
];

const INDEXED_COLUMNS = ["user_id", "meeting_id", "chat_id", "run_id", "pipeline_run_id"];

export function openDatabase(file: string): Sqlite {
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
  db.pragma("foreign_keys = ON");
  for (const sql of [...INTERNAL_SQL, ...TEAM_TABLES_SQL]) db.exec(sql);
  for (const def of TABLES) {
    db.exec(createTableSql(def));
    for (const column of INDEXED_COLUMNS) {
      if (column in def.columns) {
        db.exec(`CREATE INDEX IF NOT EXISTS "${def.name}_${column}" ON "${def.name}" ("${column}")`);
      }
    }
  }
  return db;
}
