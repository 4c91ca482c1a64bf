/**
 * Column parsers of the shape streams beyond the client's own (numbers, int8 as big integers,
 * booleans, JSON, arrays): timestamps become ISO-8601 UTC text, so rows compare them as text.
 */
import type { ShapeStreamOptions } from "@electric-sql/client";
import { toIsoTimestamp } from "../time/timestamps";

/**
 * A UTC timestamp whose ISO text can be written without reading it as a date: date, time (hours
 * up to 23), an optional fraction, then "Z" or the database's "+00" / "+00:00". Its day must
 * also be one of its month's (`inMonth`): a later one rolls over into the next month.
 */
const PLAIN_UTC =
  /^((\d{4})-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01]))[ T]((?:[01]\d|2[0-3]):[0-5]\d:[0-5]\d)(?:\.(\d+))?(?:Z|\+00(?::00)?)$/;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const isLeapYear = (year: number) => year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
const inMonth = (year: number, month: number, day: number) =>
  day <= DAYS_IN_MONTH[month - 1]! || (month === 2 && day === 29 && isLeapYear(year));

/**
 * The timestamp as `toIsoTimestamp` writes it. Every row of an initial sync holds a few, so the
 * plain UTC forms skip the date parse (most of a row's parsing otherwise).
 */
export function shapeTimestamp(value: string): string {
  const plain = PLAIN_UTC.exec(value);
  if (!plain || !inMonth(Number(plain[2]), Number(plain[3]), Number(plain[4]))) return toIsoTimestamp(value);
  // Milliseconds are cut, not rounded, as the date parse does.
  const fraction = (plain[6] ?? "").slice(0, 3).padEnd(3, "0");
  return `${plain[1]}T${plain[5]}.${fraction}Z`;
}

export const shapeValueParsers: NonNullable<ShapeStreamOptions["parser"]> = {
  timestamp: shapeTimestamp,
  timestamptz: shapeTimestamp,
};
