/**
 * Column parsers of the shape streams beyond the client's own (numbers, int8 as big integers,
 * booleans, JSON, arrays): timestamps become ISO-8601 UTC text, so rows compare them as text.
 */
import type { ShapeStreamOptions } from "@electric-sql/client";
import { toIsoTimestamp } from "../time/timestamps";

/**
 * A UTC timestamp whose ISO text can be written without reading it as a date: days up to the
 * 28th (a later day may roll over into the next month), hours up to 23. Date, time, an optional
 * fraction, then "Z" or the database's "+00" / "+00:00".
 */
const PLAIN_UTC =
  /^(\d{4}-(?:0[1-9]|1[0-2])-(?:0[1-9]|1\d|2[0-8]))[ T]((?:[01]\d|2[0-3]):[0-5]\d:[0-5]\d)(?:\.(\d+))?(?:Z|\+00(?::00)?)$/;

/**
 * The timestamp as `toIsoTimestamp` writes it. Every row of an initial sync holds a few, so the
 * plain UTC forms skip the date parse (most of a row's parsing otherwise).
 */
export function shapeTimestamp(value: string): string {
  const plain = PLAIN_UTC.exec(value);
  if (!plain) return toIsoTimestamp(value);
  // Milliseconds are cut, not rounded, as the date parse does.
  const fraction = (plain[3] ?? "").slice(0, 3).padEnd(3, "0");
  return `${plain[1]}T${plain[2]}.${fraction}Z`;
}

export const shapeValueParsers: NonNullable<ShapeStreamOptions["parser"]> = {
  timestamp: shapeTimestamp,
  timestamptz: shapeTimestamp,
};
