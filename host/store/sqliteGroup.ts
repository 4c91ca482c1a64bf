/** The bridge's `sqlite` group: the main window's SQL driver over the local store. */
import type { SqlRow, SqlValue } from "../../shared/bridgeTypes";
import { handle } from "../bridgeHost";
import { execTolerant } from "./execTolerant";
import { beginTransaction, endTransaction, prepareCached, withLock, type Db } from "./localStore";

type BindValue = Exclude<SqlValue, boolean>;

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
  const statement = prepareCached(db, sql);
  const values = normalizeParams(params);
  if (statement.reader) return statement.all(...values) as SqlRow[];
  // A statement that yields no rows answers the empty list, as SQLite itself would.
  statement.run(...values);
  return [];
}

function run(db: Db, sql: string, params: unknown): void {
  prepareCached(db, sql).run(...normalizeParams(params));
}

export function registerSqliteIpc(): void {
  handle("sqlite.exec", (sql: string, txId?: unknown) => withLock(txId, (db) => execTolerant(db, sql)));
  handle("sqlite.query", (sql: string, params?: unknown, txId?: unknown) =>
    withLock(txId, (db) => query(db, sql, params)),
  );
  handle("sqlite.run", (sql: string, params?: unknown, txId?: unknown) =>
    withLock(txId, (db) => run(db, sql, params)),
  );
  handle("sqlite.begin", () => beginTransaction());
  handle("sqlite.commit", (txId: unknown) => endTransaction(txId, "COMMIT"));
  handle("sqlite.rollback", (txId: unknown) => endTransaction(txId, "ROLLBACK"));
}
