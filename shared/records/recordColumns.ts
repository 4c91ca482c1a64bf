/**
 * What the REST records are built from: a row's columns under their snake_case names, with the
 * values the sync stream gives them. The window's synced rows are in this form and the stand-in
 * reads its stored rows into it, so one mapping serves both.
 */

type SnakeCase<Name extends string> = Name extends `${infer Head}${infer Tail}`
  ? `${Head extends Lowercase<Head> ? Head : `_${Lowercase<Head>}`}${SnakeCase<Tail>}`
  : Name;

/** The columns a record's fields come from: `createdAt` from `created_at`, the same types. */
export type RecordColumns<Record> = { [Field in keyof Record & string as SnakeCase<Field>]: Record[Field] };
