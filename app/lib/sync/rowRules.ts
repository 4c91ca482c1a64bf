/**
 * Field rules for local writes to synced collections, and the row schema built from them (a
 * Standard Schema, as the collection store expects). Rows from the stream are typed by the
 * stream's column types instead, which say nothing of a JSON column's shape: those columns pass
 * their rules again wherever rows are read (`syncedRowReader`).
 */
import type { StandardSchemaV1 } from "@standard-schema/spec";
import { isPlainObject, isTextList } from "../../../shared/plainValues";
import { toIsoTimestamp } from "../time/timestamps";

type Read<T> = { ok: true; value: T } | { ok: false };

/** One field's rule; `read` gets `undefined` when the key is missing or holds undefined. */
export interface FieldRule<T> {
  readonly expected: string;
  readonly read: (value: unknown) => Read<T>;
  /** A rule that never refuses and that synced rows pass too: the JSON columns' shape checks. */
  readonly checksSynced?: true;
}

const ok = <T>(value: T): Read<T> => ({ ok: true, value });
const refused: Read<never> = { ok: false };

function rule<T>(expected: string, read: (value: unknown) => Read<T>): FieldRule<T> {
  return { expected, read };
}

/** A rule whose every value reads as something: synced rows pass it as they are read. */
function syncedCheck<T>(expected: string, read: (value: unknown) => T): FieldRule<T> {
  return { expected, read: (value) => ok(read(value)), checksSynced: true };
}

const TRUE_TEXTS = new Set(["t", "true", "1"]);
const FALSE_TEXTS = new Set(["f", "false", "0"]);

function toFiniteNumber(value: unknown): Read<number> {
  try {
    const number = value === null ? 0 : Number(value);
    return Number.isFinite(number) ? ok(number) : refused;
  } catch {
    return refused;
  }
}

function readFlag(value: unknown): Read<boolean> {
  if (typeof value === "boolean") return ok(value);
  if (typeof value === "string" && TRUE_TEXTS.has(value)) return ok(true);
  if (typeof value === "string" && FALSE_TEXTS.has(value)) return ok(false);
  return refused;
}

function readTimestamp(value: unknown): Read<string> {
  return typeof value === "string" || value instanceof Date ? ok(toIsoTimestamp(value)) : refused;
}

const isAbsent = (value: unknown) => value === undefined || value === null;

export const text = rule("text", (value) => (typeof value === "string" ? ok(value) : refused));

export const textOrNull = rule<string | null>("text or null", (value) =>
  typeof value === "string" || value === null ? ok(value) : refused,
);

export const textAbsentNull = rule<string | null>("text or nothing", (value) =>
  isAbsent(value) ? ok(null) : typeof value === "string" ? ok(value) : refused,
);

/** A text that is absent reads as this default. */
export const textAbsentGives = (fallback: string) =>
  rule<string>("text or nothing", (value) =>
    isAbsent(value) ? ok(fallback) : typeof value === "string" ? ok(value) : refused,
  );

export const number = rule<number>("a number", (value) =>
  value === undefined ? refused : toFiniteNumber(value),
);

export const numberOrNull = rule<number | null>("a number or null", (value) =>
  value === null ? ok(null) : value === undefined ? refused : toFiniteNumber(value),
);

/** As `numberOrNull`, and absence or the empty text read as null too. */
export const numberAbsentOrEmptyNull = rule<number | null>("a number or nothing", (value) =>
  isAbsent(value) || value === "" ? ok(null) : toFiniteNumber(value),
);

export const strictNumber = rule<number>("a number", (value) =>
  typeof value === "number" ? ok(value) : refused,
);

export const flag = rule<boolean>("true or false", readFlag);

export const flagAbsentFalse = rule<boolean>("true or false", (value) =>
  isAbsent(value) ? ok(false) : readFlag(value),
);

export const flagOrNull = rule<boolean | null>("true, false or null", (value) =>
  value === null ? ok(null) : readFlag(value),
);

export const flagAbsentNull = rule<boolean | null>("true, false or nothing", (value) =>
  isAbsent(value) ? ok(null) : readFlag(value),
);

export const strictBoolean = rule<boolean>("true or false", (value) =>
  typeof value === "boolean" ? ok(value) : refused,
);

export const timestamp = rule<string>("a timestamp", readTimestamp);

export const timestampOrNull = rule<string | null>("a timestamp or null", (value) =>
  value === null ? ok(null) : readTimestamp(value),
);

export const timestampAbsentNull = rule<string | null>("a timestamp or nothing", (value) =>
  isAbsent(value) ? ok(null) : readTimestamp(value),
);

function parseJsonText(value: unknown): { ok: true; value: unknown } | { ok: false } {
  if (typeof value !== "string") return { ok: true, value };
  try {
    return { ok: true, value: JSON.parse(value) as unknown };
  } catch {
    return { ok: false };
  }
}

/**
 * A JSON field that never refuses: a text value is parsed as JSON, and whatever is absent,
 * unparsable or fails the check reads as the fallback.
 */
export function jsonWithFallback<T>(check: (value: unknown) => value is T, fallback: () => T): FieldRule<T> {
  return syncedCheck("JSON", (value) => {
    if (isAbsent(value)) return fallback();
    const parsed = parseJsonText(value);
    return parsed.ok && check(parsed.value) ? parsed.value : fallback();
  });
}

/** A list whose every item is a row admitted by the field rules (no coercion of the items). */
export function isListOf<F extends Fields>(fields: F) {
  return (value: unknown): value is Array<RowOf<F>> =>
    Array.isArray(value) && value.every((item) => isPlainObject(item) && readRow(fields, item).ok);
}

/** Any JSON value or null: a text value is parsed, and unparsable text reads as null. */
export const anyJsonOrNull = syncedCheck<unknown>("JSON", (value) => {
  if (isAbsent(value)) return null;
  const parsed = parseJsonText(value);
  return parsed.ok ? parsed.value : null;
});

/**
 * Trigger kinds: a list, a Postgres array literal such as {"meeting_processed",manual}, or a JSON
 * list in text; anything else reads as the empty list.
 */
export const triggerKinds = syncedCheck<string[]>("trigger kinds", (value) => {
  const list = readTriggerKinds(value);
  return isTextList(list) ? list : [];
});

function readTriggerKinds(value: unknown): unknown {
  if (isAbsent(value)) return [];
  if (Array.isArray(value)) return value;
  if (typeof value !== "string") return [];
  const trimmed = value.trim();
  if (trimmed.startsWith("{")) {
    const inner = trimmed.slice(1, -1);
    if (inner === "") return [];
    return inner.split(",").map((piece) => piece.replace(/^"/, "").replace(/"$/, ""));
  }
  const parsed = parseJsonText(trimmed);
  return parsed.ok && Array.isArray(parsed.value) ? parsed.value : [];
}

export type Fields = Record<string, FieldRule<unknown>>;
export type RowOf<F extends Fields> = { [K in keyof F]: F[K] extends FieldRule<infer T> ? T : never };

interface RowIssue {
  message: string;
  path: [string];
}

function readRow<F extends Fields>(
  fields: F,
  input: Record<string, unknown>,
): { ok: true; value: RowOf<F> } | { ok: false; issues: RowIssue[] } {
  const out: Record<string, unknown> = { ...input };
  const issues: RowIssue[] = [];
  for (const [name, fieldRule] of Object.entries(fields)) {
    const result = fieldRule.read(Object.hasOwn(input, name) ? input[name] : undefined);
    if (result.ok) out[name] = result.value;
    else issues.push({ message: `${name}: expected ${fieldRule.expected}`, path: [name] });
  }
  return issues.length ? { ok: false, issues } : { ok: true, value: out as RowOf<F> };
}

/** `value` read by the field rules, or null when it is no object or a field refuses. */
export function readFields<F extends Fields>(fields: F, value: unknown): RowOf<F> | null {
  if (!isPlainObject(value)) return null;
  const result = readRow(fields, value);
  return result.ok ? result.value : null;
}

export type RowSchema<F extends Fields> = StandardSchemaV1<Record<string, unknown>, RowOf<F>> & { fields: F };

/** The row schema of a synced table; fields it does not name pass unchanged. */
export function rowSchema<F extends Fields>(fields: F): RowSchema<F> {
  return {
    fields,
    "~standard": {
      version: 1,
      vendor: "velmora",
      validate(input) {
        if (!isPlainObject(input)) return { issues: [{ message: "expected a row object" }] };
        const result = readRow(fields, input);
        return result.ok ? { value: result.value } : { issues: result.issues };
      },
    },
  };
}

/**
 * How rows of the stream and of the store are read: each JSON column passes its rule, so a value
 * of an unexpected shape reads as the rule's fallback; the other columns pass unchanged. A row
 * that needs no change is returned itself, and a changed one is read once. Null when the table
 * has no such column.
 */
export function syncedRowReader<F extends Fields>(fields: F): (<R extends object>(row: R) => R) | null {
  const checked = Object.entries(fields).filter(([, fieldRule]) => fieldRule.checksSynced);
  if (checked.length === 0) return null;
  const read = new WeakMap<object, object>();
  return <R extends object>(row: R): R => {
    const known = read.get(row);
    if (known) return known as R;
    const values = row as Record<string, unknown>;
    let out: Record<string, unknown> | undefined;
    for (const [name, fieldRule] of checked) {
      if (!Object.hasOwn(values, name)) continue;
      const result = fieldRule.read(values[name]);
      if (result.ok && result.value !== values[name]) (out ??= { ...values })[name] = result.value;
    }
    const view = (out ?? row) as R;
    read.set(row, view);
    return view;
  };
}
