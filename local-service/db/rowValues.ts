/** Values as the stand-in's rows keep them: times as ISO texts, JSON columns as their text. */
import type { StoredRow } from "./database";
import { tableDef } from "./tables";

export const nowIso = () => new Date().toISOString();

export const parseJsonColumn = (value: string | number | null | undefined): unknown =>
  typeof value === "string" ? (JSON.parse(value) as unknown) : null;

/** The columns of each table whose stored form is not their synced value: flags, and JSON or lists. */
const convertedColumns = new Map<string, { flags: string[]; json: string[] }>();

function convertedColumnsOf(table: string) {
  let converted = convertedColumns.get(table);
  if (!converted) {
    const columns = Object.entries(tableDef(table).columns);
    converted = {
      flags: columns.filter(([, column]) => column.type === "bool").map(([name]) => name),
      json: columns
        .filter(([, column]) => column.type === "jsonb" || column.type === "text[]")
        .map(([name]) => name),
    };
    convertedColumns.set(table, converted);
  }
  return converted;
}

/**
 * A stored row with the values the sync stream gives its columns: flags as booleans, JSON and
 * lists parsed. Shared records are built from rows in this form, in the window and here alike.
 */
export function syncedRow<Columns>(table: string, row: StoredRow): Columns {
  const { flags, json } = convertedColumnsOf(table);
  const synced: Record<string, unknown> = { ...row };
  for (const name of flags) if (typeof row[name] === "number") synced[name] = row[name] === 1;
  for (const name of json) if (typeof row[name] === "string") synced[name] = parseJsonColumn(row[name]);
  return synced as Columns;
}
