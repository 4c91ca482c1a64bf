/** Rows on the wire: every column value as text, described by the shape's schema header. */
import type { StoredRow } from "../db/database";
import { tableDef, type ColumnType } from "../db/tables";
import type { ShapeDefinition } from "../../shared/shapes";

/** An array literal of texts, each element quoted, as the database prints a text[] value. */
export function arrayLiteral(items: readonly unknown[]): string {
  const element = (item: unknown) =>
    item === null ? "NULL" : `"${String(item).replace(/\\/g, "\\\\").replace(/"/g, '\\"')}"`;
  return `{${items.map(element).join(",")}}`;
}

export function encodeValue(type: ColumnType, value: string | number | null | undefined): string | null {
  if (value === null || value === undefined) return null;
  switch (type) {
    case "bool":
      return value === 1 || value === "1" || value === "true" ? "true" : "false";
    case "text[]": {
      const parsed: unknown = typeof value === "string" ? JSON.parse(value) : value;
      return arrayLiteral(Array.isArray(parsed) ? parsed : []);
    }
    default:
      return String(value);
  }
}

/** The value object of a change message: the shape's columns of the row, as text. */
export function wireValue(
  shape: ShapeDefinition,
  row: StoredRow,
  columns = shape.columns,
): Record<string, string | null> {
  const def = tableDef(shape.table);
  const value: Record<string, string | null> = {};
  for (const column of columns) value[column] = encodeValue(def.columns[column]!.type, row[column]);
  return value;
}

/** The message key: schema, table and key values, each quoted. */
export function wireKey(shape: ShapeDefinition, row: StoredRow): string {
  const parts = shape.primaryKey.map((k) => `"${String(row[k]).replace(/"/g, '""')}"`);
  return [`"public"."${shape.table}"`, ...parts].join("/");
}

interface SchemaColumn {
  type: string;
  dims?: number;
  not_null?: boolean;
  pk_index?: number;
}

/** The `electric-schema` header of a shape: column name to its type. */
export function schemaHeader(shape: ShapeDefinition): string {
  const def = tableDef(shape.table);
  const schema: Record<string, SchemaColumn> = {};
  for (const column of shape.columns) {
    const col = def.columns[column]!;
    const entry: SchemaColumn = col.type === "text[]" ? { type: "text", dims: 1 } : { type: col.type };
    if (col.notNull) entry.not_null = true;
    const pk = shape.primaryKey.indexOf(column);
    if (pk >= 0) entry.pk_index = pk;
    schema[column] = entry;
  }
  return JSON.stringify(schema);
}
