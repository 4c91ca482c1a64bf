/**
 * What the REST records are built from: a row's columns under their snake_case names, with the
 * values the sync stream gives them. The window's synced rows are in this form and the stand-in
 * reads its stored rows into it, so one mapping serves both.
 */
import type { z } from "zod";

type SnakeCase<Name extends string> = Name extends `${infer Head}${infer Tail}`
  ? `${Head extends Lowercase<Head> ? Head : `_${Lowercase<Head>}`}${SnakeCase<Tail>}`
  : Name;

/** The columns a record's fields come from: `createdAt` from `created_at`, the same types. */
export type RecordColumns<Fields> = { [Field in keyof Fields & string as SnakeCase<Field>]: Fields[Field] };

const columnOf = (field: string) => field.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`);

/**
 * The row a record was built from, for the row a write shows at once before the service's row
 * arrives: each field its schema names under its column's name, nothing else of the record.
 */
export function recordColumns<Shape extends z.ZodRawShape>(
  schema: z.ZodObject<Shape>,
  record: z.infer<z.ZodObject<Shape>>,
): RecordColumns<z.infer<z.ZodObject<Shape>>> {
  const columns: Record<string, unknown> = {};
  for (const field of Object.keys(schema.shape))
    columns[columnOf(field)] = record[field as keyof typeof record];
  return columns as RecordColumns<z.infer<z.ZodObject<Shape>>>;
}
