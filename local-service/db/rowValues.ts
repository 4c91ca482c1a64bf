/** Values as the stand-in's rows keep them: times as ISO texts, JSON columns as their text. */
import type { StoredRow } from "./database";

export const nowIso = () => new Date().toISOString();

export const parseJsonColumn = (value: string | number | null | undefined): unknown =>
  typeof value === "string" ? (JSON.parse(value) as unknown) : null;

/**
 * A stored row as the columns a shared record is built from. The table's column types make it
 * so (flags as 0 or 1, JSON as text); each area's record test parses the answers to hold it.
 */
export const storedColumns = <Columns>(row: StoredRow): Columns => row as unknown as Columns;
