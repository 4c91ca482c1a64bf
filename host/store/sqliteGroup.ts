/** The bridge's `sqlite` group: the main window's SQL driver over the local store. */
import type { SqlRow, SqlValue } from "../../shared/bridgeTypes";
import { handleFrom } from "../bridgeHost";
import { execTolerant } from "./execTolerant";
import { splitStatements } from "./splitStatements";
import { refuseBeforePrepare, windowStatement } from "./statementGuard";
import { beginTransaction, endTx, prepareCached, withLock, type Db } from "./localStore";
import { ownerOf } from "./transactionOwner";

type BindValue = Exclude<SqlValue, boolean>;

/** Statements one batch may hold: a window's batches are far smaller, and each is one unit. */
export const MAX_BATCH_STATEMENTS = 10_000;

/** An absent list is empty; a missing value binds NULL and booleans bind 1 and 0. */
export function normalizeParams(params: unknown): BindValue[] {
  if (params === undefined || params === null) return [];
  if (!Array.isArray(params)) throw new TypeError("SQL parameters must be a list");
  return params.map((value: unknown) => {
    if (value === undefined || value === null) return null;
    if (value === true) return 1;
    if (value === false) return 0;
    return value as BindValue;
  });
}

function query(db: Db, sql: string, params: unknown): SqlRow[] {
  const values = normalizeParams(params);
  const statement = windowStatement(db, prepareCached(db, sql), values);
  if (statement.reader) return statement.all(...values) as SqlRow[];
  // A statement that yields no rows answers the empty list, as SQLite itself would.
  statement.run(...values);
  return [];
}

function run(db: Db, sql: string, params: unknown): void {
  const values = normalizeParams(params);
  windowStatement(db, prepareCached(db, sql), values).run(...values);
}

interface CheckedBatch {
  sql: string[];
  statements: Array<[sqlIndex: number, values: BindValue[]]>;
}

/** A window's batch, checked whole (and its parameters made bindable) before anything runs. */
export function checkBatch(batch: unknown): CheckedBatch {
  const { sql, statements } = (batch ?? {}) as { sql?: unknown; statements?: unknown };
  if (!Array.isArray(sql) || !Array.isArray(statements) || !sql.every((text) => typeof text === "string"))
    throw new TypeError("An SQL batch needs a list of SQL texts and a list of statements");
  sql.forEach(refuseBeforePrepare);
  if (statements.length > MAX_BATCH_STATEMENTS)
    throw new RangeError(`An SQL batch holds at most ${MAX_BATCH_STATEMENTS} statements`);
  const checked = statements.map((statement: unknown, i): [number, BindValue[]] => {
    const [index, params] = Array.isArray(statement) ? (statement as unknown[]) : [];
    if (typeof index !== "number" || !Number.isInteger(index) || index < 0 || index >= sql.length)
      throw new TypeError(`Statement ${i} of the SQL batch names no SQL text of it`);
    return [index, normalizeParams(params)];
  });
  return { sql, statements: checked };
}

/**
 * Runs every statement of the batch or none: better-sqlite3 nests a transaction inside an open
 * one as a savepoint, so a failing statement undoes the batch and leaves the window's
 * transaction as it was before it.
 */
function runBatch(db: Db, { sql, statements }: CheckedBatch): void {
  // Every text is prepared before any runs: a syntax error fails the batch with nothing done.
  const firstValues = new Map<number, BindValue[]>();
  for (const [index, values] of statements) if (!firstValues.has(index)) firstValues.set(index, values);
  const prepared = sql.map((text, index) => {
    const statement = prepareCached(db, text);
    const values = firstValues.get(index);
    // A text no statement runs needs no check of what it would do.
    return values ? windowStatement(db, statement, values) : statement;
  });
  db.transaction(() => {
    for (const [index, values] of statements) prepared[index]!.run(...values);
  })();
}

/** Each request names its page as the owner: a page reaches only its own transactions. */
export function registerSqliteIpc(): void {
  // The first words are checked before the lock: a refused statement never waits for it.
  handleFrom("sqlite.exec", (sender, sql: string, txId?: unknown) => {
    if (typeof sql === "string") splitStatements(sql).forEach(refuseBeforePrepare);
    return withLock(ownerOf(sender), txId, (db) => execTolerant(db, sql));
  });
  handleFrom("sqlite.query", (sender, sql: string, params?: unknown, txId?: unknown) => {
    refuseBeforePrepare(sql);
    return withLock(ownerOf(sender), txId, (db) => query(db, sql, params));
  });
  handleFrom("sqlite.run", (sender, sql: string, params?: unknown, txId?: unknown) => {
    refuseBeforePrepare(sql);
    return withLock(ownerOf(sender), txId, (db) => run(db, sql, params));
  });
  handleFrom("sqlite.runBatch", (sender, batch: unknown, txId?: unknown) => {
    const checked = checkBatch(batch);
    return withLock(ownerOf(sender), txId, (db) => runBatch(db, checked));
  });
  handleFrom("sqlite.begin", (sender) => beginTransaction(ownerOf(sender)));
  handleFrom("sqlite.commit", (sender, txId: unknown) => endTx(ownerOf(sender), txId, "COMMIT"));
  handleFrom("sqlite.rollback", (sender, txId: unknown) => endTx(ownerOf(sender), txId, "ROLLBACK"));
}
