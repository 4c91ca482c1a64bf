/**
 * Opens the store file and makes sure SQLite can use it. The store is only a copy of what the
 * service holds, so a file SQLite finds damaged (it will not open, or fails `quick_check`) is
 * set aside with its journals and a new, empty store takes its place: the window syncs it again
 * instead of waiting for ever on a file it cannot read. Other failures (a full disk, a file we
 * may not open) are not damage and fail the request as they are.
 */
import Database from "better-sqlite3";
import { existsSync } from "node:fs";
import { setAside } from "../setAside";
import type { Db } from "./localStore";

/** SQLite's answers for a file that is not a database or whose pages are broken. */
const DAMAGE_CODES = /^SQLITE_(?:CORRUPT|NOTADB)/;
/** Problems `quick_check` lists at most in the log. */
const PROBLEMS_LOGGED = 3;

let rebuiltUnreported = false;

/** What is damaged about the file at `path`, or null when SQLite can use it (or there is none yet). */
function damageOf(path: string): string | null {
  if (!existsSync(path)) return null;
  let connection: Db | null = null;
  try {
    // Read-only: a connection that may write checkpoints and deletes the journals as it closes,
    // and those are set aside with the file.
    connection = new Database(path, { readonly: true, fileMustExist: true });
    const problems = (connection.pragma(`quick_check(${PROBLEMS_LOGGED})`) as { quick_check: string }[]).map(
      (row) => row.quick_check,
    );
    if (problems.length === 1 && problems[0] === "ok") return null;
    // One line in the log: SQLite lists the problems on lines of their own.
    return `quick_check: ${problems
      .join("\n")
      .split(/\s*\n\s*/)
      .join("; ")}`;
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (typeof code === "string" && DAMAGE_CODES.test(code)) return `${code}: ${(error as Error).message}`;
    throw error;
  } finally {
    connection?.close();
  }
}

/** The connection in write-ahead mode with foreign keys on. */
function openStore(path: string): Db {
  const connection = new Database(path);
  try {
    connection.pragma("journal_mode = WAL");
    connection.pragma("foreign_keys = ON");
  } catch (error) {
    connection.close();
    throw error;
  }
  return connection;
}

/** Opens the store at `path`; a damaged file is set aside and a new store made in its place. */
export function openCheckedStore(path: string): Db {
  const damage = damageOf(path);
  if (damage !== null) {
    const folder = setAside([path, `${path}-wal`, `${path}-shm`]);
    console.warn(
      `The local store ${path} is damaged (${damage}); it was set aside with its journals in ` +
        `${folder}, and a new store syncs again in its place.`,
    );
    rebuiltUnreported = true;
  }
  return openStore(path);
}

/** Whether a damaged store was made anew since the last ask: the window tells its user once. */
export function takeStoreRebuilt(): boolean {
  const rebuilt = rebuiltUnreported;
  rebuiltUnreported = false;
  return rebuilt;
}
