/**
 * Reads what can still be read of a damaged JSON object: a file cut short or scribbled over part
 * way keeps every whole member before the damage, and any later member that still reads alone.
 */

export interface Salvaged {
  /** The members that read, by key. */
  members: Record<string, unknown>;
  /** The whole text was one well-formed JSON object. */
  intact: boolean;
}

const WHITESPACE = /\s/;

function skipSpace(text: string, i: number): number {
  while (i < text.length && WHITESPACE.test(text[i]!)) i += 1;
  return i;
}

/** The index just past the string that opens at `i`, or -1 when it never closes. */
function stringEnd(text: string, i: number): number {
  for (let j = i + 1; j < text.length; j++) {
    if (text[j] === "\\") j += 1;
    else if (text[j] === '"') return j + 1;
  }
  return -1;
}

/** The index just past the JSON value that starts at `i`, or -1 when the text ends inside it. */
function valueEnd(text: string, i: number): number {
  if (text[i] === '"') return stringEnd(text, i);
  if (text[i] === "{" || text[i] === "[") {
    let depth = 0;
    for (let j = i; j < text.length; j++) {
      const c = text[j];
      if (c === '"') {
        j = stringEnd(text, j) - 1;
        if (j < 0) return -1;
      } else if (c === "{" || c === "[") depth += 1;
      else if (c === "}" || c === "]") {
        depth -= 1;
        if (depth === 0) return j + 1;
      }
    }
    return -1;
  }
  // A number or word that runs to the end of the text may have been cut short: it counts as lost.
  let j = i;
  while (j < text.length && !/[\s,}\]]/.test(text[j]!)) j += 1;
  return j === i || j === text.length ? -1 : j;
}

function parsed(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/** The readable members of an object text; null when the text is not an object at all. */
export function salvageObject(text: string): Salvaged | null {
  const whole = parsed(text);
  if (whole.ok) {
    const { value } = whole;
    const isObject = typeof value === "object" && value !== null && !Array.isArray(value);
    return isObject ? { members: value as Record<string, unknown>, intact: true } : null;
  }
  let i = skipSpace(text, 0);
  if (text[i] !== "{") return null;
  const members: Record<string, unknown> = {};
  i += 1;
  for (;;) {
    i = skipSpace(text, i);
    if (text[i] !== '"') break;
    const keyEnd = stringEnd(text, i);
    const key = keyEnd < 0 ? { ok: false as const } : parsed(text.slice(i, keyEnd));
    if (!key.ok) break;
    i = skipSpace(text, keyEnd);
    if (text[i] !== ":") break;
    i = skipSpace(text, i + 1);
    const end = valueEnd(text, i);
    if (end < 0) break;
    const value = parsed(text.slice(i, end));
    if (value.ok) members[key.value as string] = value.value;
    i = skipSpace(text, end);
    if (text[i] !== ",") break;
    i += 1;
  }
  return { members, intact: false };
}
