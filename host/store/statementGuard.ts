/**
 * What SQL from a window may do: read and change the store's own tables, nothing more. A page
 * renders synced text, so its SQL must never gain a way to write a file or to reach another
 * database. Three layers, each where SQLite decides the matter:
 *
 * - better-sqlite3 opens every connection in SQLite's defensive mode (we never turn on its unsafe
 *   mode), and SQL's `load_extension()` stays off: SQLite itself refuses those.
 * - Before preparing: the statement's first words. A PRAGMA with a value can act while SQLite
 *   prepares it (the flag pragmas and `temp_store_directory` do), so it is refused unread; and
 *   transactions are begun and ended only by their own requests.
 * - After preparing: SQLite's compiled program of the statement, which no quoting or comment can
 *   disguise. ATTACH and DETACH compile to calls of SQLite's attach functions and VACUUM INTO to a
 *   vacuum with a target; better-sqlite3 offers neither an authorizer nor the attached-database
 *   limit, so the program is where they are seen.
 */
import type Database from "better-sqlite3";
import type { Db } from "./localStore";
import { significantTokens } from "./splitStatements";

export const TRANSACTION_CONTROL_REFUSED = "SQL from a window cannot begin or end a transaction";
export const PRAGMA_REFUSED = "SQL from a window cannot change the store's settings (PRAGMA with a value)";
export const ATTACH_REFUSED = "SQL from a window cannot attach or detach a database";
export const VACUUM_INTO_REFUSED = "SQL from a window cannot copy the store into a file (VACUUM INTO)";

/**
 * Transactions are begun and ended only by their own requests, which keep the lock and the
 * watchdog in step with them: a statement that did so itself would end a window's transaction
 * behind them, or leave one open on the shared connection after the lock was released.
 */
const TRANSACTION_WORDS = new Set(["begin", "commit", "end", "rollback", "savepoint", "release"]);

/** Pragmas whose argument names what to read, not a value to set. */
const READ_PRAGMAS_WITH_ARGUMENT = new Set([
  "table_info",
  "table_xinfo",
  "table_list",
  "index_info",
  "index_xinfo",
  "index_list",
  "foreign_key_list",
  "foreign_key_check",
  "integrity_check",
  "quick_check",
]);

/** An identifier token without its quotes, compared without regard to case. */
function word(token: string | undefined): string {
  if (token === undefined) return "";
  const quoted = /^(["`[])(.*)["`\]]$/s.exec(token);
  return (quoted ? quoted[2]! : token).toLowerCase();
}

/** Refuses a statement (one, as split) whose first words ask for what a window may not do. */
export function refuseBeforePrepare(statement: unknown): void {
  // Anything but text is for SQLite's own type check to refuse.
  if (typeof statement !== "string") return;
  const tokens = significantTokens(statement);
  const next = () => word(tokens.next().value as string | undefined);
  let head = next();
  if (head === "explain") {
    head = next();
    if (head === "query") {
      next(); // PLAN
      head = next();
    }
  }
  if (TRANSACTION_WORDS.has(head)) throw new TypeError(TRANSACTION_CONTROL_REFUSED);
  if (head !== "pragma") return;
  let name = next();
  let after = next();
  if (after === ".") {
    name = next();
    after = next();
  }
  const hasValue = after === "=" || after === "(";
  if (hasValue && !READ_PRAGMAS_WITH_ARGUMENT.has(name)) throw new TypeError(PRAGMA_REFUSED);
}

interface ProgramStep {
  opcode: string;
  p2: number;
  p4: unknown;
}

const ATTACH_FUNCTION = /^sqlite_(?:attach|detach)\(/;

/** Refuses a prepared statement whose program attaches, detaches or vacuums into a file. */
function refuseCompiled(db: Db, statement: Database.Statement, values: readonly unknown[]): void {
  // An explained statement is only described, never run.
  if (word(significantTokens(statement.source).next().value as string | undefined) === "explain") return;
  // The explanation takes the statement's own parameters (better-sqlite3 binds every one), and
  // the program does not depend on their values.
  const program = db.prepare(`EXPLAIN ${statement.source}`).all(...values) as ProgramStep[];
  for (const step of program) {
    if (step.opcode === "Function" && typeof step.p4 === "string" && ATTACH_FUNCTION.test(step.p4))
      throw new TypeError(ATTACH_REFUSED);
    // VACUUM's second operand holds the target file's name; plain VACUUM has none.
    if (step.opcode === "Vacuum" && step.p2 !== 0) throw new TypeError(VACUUM_INTO_REFUSED);
  }
}

/** Statements whose program was found fit: a cached statement is checked once. */
const checked = new WeakSet<Database.Statement>();

/**
 * A statement of a window's SQL, prepared and about to run with `values`, refused when its
 * program attaches, detaches or vacuums into a file. Its first words were checked before it
 * waited for the lock.
 */
export function windowStatement(
  db: Db,
  statement: Database.Statement,
  values: readonly unknown[],
): Database.Statement {
  if (!checked.has(statement)) {
    refuseCompiled(db, statement, values);
    checked.add(statement);
  }
  return statement;
}
