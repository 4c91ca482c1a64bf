/** Reading the fields of a write's JSON body: each reader refuses a wrong value with a clear message. */
import type { Context } from "hono";
import type { Sqlite, StoredRow } from "../db/database";
import { refuse } from "../http/refusal";

export type Body = Record<string, unknown>;

/** What the row readers need of the service's context; named here so this module imports no context. */
type WithDatabase = { readonly db: Sqlite };

const MAX_TEXT = 10_000;

export function requiredText(body: Body, name: string, max = 500): string {
  const value = body[name];
  if (typeof value !== "string" || value.trim() === "" || value.length > max) {
    refuse(400, "badRequest", `${name} must be a text of at most ${max} characters.`);
  }
  return value;
}

/** A text, null, or absent (undefined); the empty text is allowed. */
export function optionalText(body: Body, name: string, max = MAX_TEXT): string | null | undefined {
  const value = body[name];
  if (value === undefined || value === null) return value;
  if (typeof value !== "string" || value.length > max) {
    refuse(400, "badRequest", `${name} must be a text of at most ${max} characters, or null.`);
  }
  return value;
}

export function requiredBoolean(body: Body, name: string): boolean {
  const value = body[name];
  if (typeof value !== "boolean") refuse(400, "badRequest", `${name} must be true or false.`);
  return value;
}

export function optionalBoolean(body: Body, name: string): boolean | undefined {
  return body[name] === undefined ? undefined : requiredBoolean(body, name);
}

export function oneOf<T extends string>(body: Body, name: string, allowed: readonly T[]): T {
  const value = body[name];
  if (typeof value !== "string" || !(allowed as readonly string[]).includes(value)) {
    refuse(400, "badRequest", `${name} must be one of ${allowed.join(", ")}.`);
  }
  return value as T;
}

export function optionalOneOf<T extends string>(
  body: Body,
  name: string,
  allowed: readonly T[],
): T | undefined {
  return body[name] === undefined ? undefined : oneOf(body, name, allowed);
}

export function optionalTextList(body: Body, name: string): string[] | null | undefined {
  const value = body[name];
  if (value === undefined || value === null) return value;
  if (!Array.isArray(value) || !value.every((item) => typeof item === "string")) {
    refuse(400, "badRequest", `${name} must be a list of texts, or null.`);
  }
  return value as string[];
}

/** The JSON object body of a request that may come without one. */
export async function bodyOrEmpty(c: Context): Promise<Body> {
  const text = await c.req.text();
  if (text.trim() === "") return {};
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    refuse(400, "badRequest", "The request body must be JSON.");
  }
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    refuse(400, "badRequest", "The request body must be a JSON object.");
  }
  return body as Body;
}

/** The user's own row of a table, or a 404 with the given message; table names are ours, never input. */
export function ownRow(
  ctx: WithDatabase,
  table: string,
  userId: string,
  id: string,
  missing: string,
): StoredRow {
  const row = ctx.db
    .prepare<[string, string], StoredRow>(`SELECT * FROM "${table}" WHERE id = ? AND user_id = ?`)
    .get(id, userId);
  if (!row) refuse(404, "notFound", missing);
  return row;
}

/** The user's rows of a table where one column has a value. */
export function ownRowsWhere(
  ctx: WithDatabase,
  table: string,
  userId: string,
  column: string,
  value: string,
): StoredRow[] {
  return ctx.db
    .prepare<[string, string], StoredRow>(
      `SELECT * FROM "${table}" WHERE user_id = ? AND "${column}" = ? ORDER BY rowid`,
    )
    .all(userId, value);
}
