/** Values as the stand-in's rows keep them: times as ISO texts, JSON columns as their text. */
import type { StoredRow } from "./database";
import { tableDef } from "./tables";

export const nowIso = () => new Date().toISOString();

export const parseJsonColumn = (value: string | number | null | undefined): unknown =>
  typeof value === "string" ? (JSON.parse(value) as unknown) : null;

/**
 * A stored row with the values the sync stream gives its columns: flags as booleans, JSON and
 * lists parsed. Shared records are built from rows in this form, in the window and here alike.
 */
export function syncedRow<Columns>(table: string, row: StoredRow): Columns {
  const { columns } = tableDef(table);
  const synced: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(row)) {
    const type = columns[name]?.type;
    synced[name] =
      value === null
        ? null
        : type === "bool"
          ? value === 1
          : type === "jsonb" || type === "text[]"
            ? parseJsonColumn(value)
            : value;
  }
  return synced as Columns;
}
