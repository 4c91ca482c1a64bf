/**
 * Row values and metadata as the collection persistence stores them (JSON text in which big
 * integers, dates and non-finite numbers are tagged), for the writes the host merges: rows
 * cross the bridge tagged, the host writes their text; the persistence itself reads them back
 * (libraryContract.test.ts holds the two to one format).
 */
const TYPE_TAG = "__tanstack_db_persisted_type__";

const tagged = (type: string, value: string) => ({ [TYPE_TAG]: type, value });

function encoded(value: unknown): unknown {
  if (value === undefined || value === null) return value;
  if (typeof value === "bigint") return tagged("bigint", value.toString());
  if (value instanceof Date) return tagged("date", value.toISOString());
  if (typeof value === "number") {
    if (Number.isNaN(value)) return tagged("nan", "NaN");
    if (value === Number.POSITIVE_INFINITY) return tagged("infinity", "Infinity");
    if (value === Number.NEGATIVE_INFINITY) return tagged("-infinity", "-Infinity");
    return value;
  }
  if (Array.isArray(value)) return value.map(encoded);
  if (typeof value === "object") {
    const record: Record<string, unknown> = {};
    for (const [key, entry] of Object.entries(value)) {
      const stored = encoded(entry);
      if (stored !== undefined) record[key] = stored;
    }
    return record;
  }
  return value;
}

/** Whether JSON.stringify alone writes the value as `encoded` would: nothing in it needs a tag. */
function plain(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  switch (typeof value) {
    case "string":
    case "boolean":
      return true;
    case "number":
      return Number.isFinite(value);
    case "object":
      break;
    default:
      return false;
  }
  if (Array.isArray(value)) return value.every(plain);
  const prototype: unknown = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && prototype !== null) return false;
  for (const key in value) if (!plain((value as Record<string, unknown>)[key])) return false;
  return true;
}

/** The value as stored, before it is written as JSON text. Most rows hold nothing to tag: they skip the copy. */
export const storedValue = (value: unknown): unknown => (plain(value) ? value : encoded(value));

export const storedText = (value: unknown): string => JSON.stringify(storedValue(value));
