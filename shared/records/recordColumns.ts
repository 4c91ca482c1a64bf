/**
 * What the REST records are built from: a row's columns under their snake_case names. The
 * window's synced rows and the stand-in's stored rows both carry them, so one mapping serves both.
 */

type SnakeCase<Name extends string> = Name extends `${infer Head}${infer Tail}`
  ? `${Head extends Lowercase<Head> ? Head : `_${Lowercase<Head>}`}${SnakeCase<Tail>}`
  : Name;

/** The columns a record's fields come from: `createdAt` from `created_at`, the same types. */
export type RecordColumns<Record> = { [Field in keyof Record & string as SnakeCase<Field>]: Record[Field] };

/** A true-or-false column as either store holds it: the synced row's boolean, SQLite's 0 or 1. */
export type StoredFlag = boolean | number;

export const isSet = (flag: StoredFlag): boolean => flag === true || flag === 1;
