/**
 * The write framework: each REST write runs in one SQLite transaction that takes a transaction
 * id and appends every row change it makes to the shape log under that id.
 */
import type { Statement } from "better-sqlite3";
import type { Sqlite, StoredRow } from "../db/database";
import { tableDef, type TableDef } from "../db/tables";
import type { ShapeLog } from "./shapeLog";

/** A row as a write gives it: booleans, numbers, texts, and JSON values for JSON columns. */
export type RowInput = Record<string, unknown>;
export type RowKey = string | Record<string, string>;

export interface WriteTx {
  readonly txid: number;
  insert(table: string, row: RowInput): StoredRow;
  /** Applies the patch to the row with that key; undefined when there is no such row. */
  update(table: string, key: RowKey, patch: RowInput): StoredRow | undefined;
  /** Deletes the row with that key; undefined when there is no such row. */
  remove(table: string, key: RowKey): StoredRow | undefined;
  find(table: string, key: RowKey): StoredRow | undefined;
}

/** Deletes these rows of a table, each by its id. */
export const removeAll = (tx: WriteTx, table: string, rows: StoredRow[]) =>
  rows.forEach((row) => tx.remove(table, String(row.id)));

export interface Writer {
  /** Runs `fn` in one transaction; a throw rolls everything back and takes no transaction id. */
  write<T>(fn: (tx: WriteTx) => T): { txid: number; result: T };
}

/** Converts a value given by a write into the form its column stores. */
export function toStored(def: TableDef, column: string, value: unknown): string | number | null {
  const col = def.columns[column];
  if (!col) throw new Error(`Unknown column ${def.name}.${column}`);
  if (value === null || value === undefined) {
    if (col.notNull) throw new Error(`Column ${def.name}.${column} cannot be null`);
    return null;
  }
  switch (col.type) {
    case "bool":
      return value === true || value === 1 ? 1 : 0;
    case "jsonb":
    case "text[]":
      return JSON.stringify(value);
    case "int4":
    case "float8":
      if (typeof value !== "number" || !Number.isFinite(value))
        throw new Error(`${def.name}.${column} is not a number`);
      return value;
    default:
      if (typeof value !== "string") throw new Error(`${def.name}.${column} is not text`);
      return value;
  }
}

function keyOf(def: TableDef, key: RowKey): Record<string, string> {
  if (typeof key === "string") {
    if (def.primaryKey.length !== 1) throw new Error(`${def.name} has a composite key`);
    return { [def.primaryKey[0] as string]: key };
  }
  return key;
}

const quote = (name: string) => `"${name}"`;

export function createWriter(db: Sqlite, log: ShapeLog): Writer {
  const txStmt = db.prepare("INSERT INTO write_tx (created_at) VALUES (?)");
  const statements = new Map<string, Statement<unknown[]>>();
  const prepared = (sql: string) => {
    let stmt = statements.get(sql);
    if (!stmt) {
      stmt = db.prepare<unknown[]>(sql);
      statements.set(sql, stmt);
    }
    return stmt;
  };
  const whereKey = (def: TableDef) => def.primaryKey.map((k) => `${quote(k)} = ?`).join(" AND ");
  const keyValues = (def: TableDef, key: Record<string, string>) => def.primaryKey.map((k) => key[k] ?? null);

  const find = (table: string, key: RowKey): StoredRow | undefined => {
    const def = tableDef(table);
    const k = keyOf(def, key);
    return prepared(`SELECT * FROM ${quote(def.name)} WHERE ${whereKey(def)}`).get(...keyValues(def, k)) as
      StoredRow | undefined;
  };

  const makeTx = (txid: number): WriteTx => ({
    txid,
    find,
    insert(table, row) {
      const def = tableDef(table);
      const stored: StoredRow = {};
      for (const column of Object.keys(def.columns)) stored[column] = toStored(def, column, row[column]);
      const unknown = Object.keys(row).find((column) => !(column in def.columns));
      if (unknown) throw new Error(`Unknown column ${def.name}.${unknown}`);
      const columns = Object.keys(stored);
      prepared(
        `INSERT INTO ${quote(def.name)} (${columns.map(quote).join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`,
      ).run(...columns.map((c) => stored[c]));
      log.append(txid, def.name, "insert", stored, null);
      return stored;
    },
    update(table, key, patch) {
      const def = tableDef(table);
      const old = find(table, key);
      if (!old) return undefined;
      const columns = Object.keys(patch).filter((c) => !def.primaryKey.includes(c));
      if (columns.length === 0) return old;
      const next: StoredRow = { ...old };
      for (const column of columns) next[column] = toStored(def, column, patch[column]);
      prepared(
        `UPDATE ${quote(def.name)} SET ${columns.map((c) => `${quote(c)} = ?`).join(", ")} WHERE ${whereKey(def)}`,
      ).run(...columns.map((c) => next[c]), ...keyValues(def, keyOf(def, key)));
      log.append(txid, def.name, "update", next, old);
      return next;
    },
    remove(table, key) {
      const def = tableDef(table);
      const old = find(table, key);
      if (!old) return undefined;
      prepared(`DELETE FROM ${quote(def.name)} WHERE ${whereKey(def)}`).run(
        ...keyValues(def, keyOf(def, key)),
      );
      log.append(txid, def.name, "delete", null, old);
      return old;
    },
  });

  return {
    write(fn) {
      const run = db.transaction(() => {
        const txid = Number(txStmt.run(new Date().toISOString()).lastInsertRowid);
        return { txid, result: fn(makeTx(txid)) };
      });
      const outcome = run();
      log.notify();
      return outcome;
    },
  };
}
