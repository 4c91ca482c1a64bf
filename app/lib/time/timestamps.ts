/**
 * Reading the service's timestamps and the arithmetic on them. Zone-less text counts as UTC; the
 * database's "2024-03-05 15:05:07.123456+00" form reads as well as ISO-8601.
 */

/** A date-time, epoch milliseconds or text; absent values give each function's empty result. */
export type TimestampInput = Date | number | string | null | undefined;

const DAY_MS = 86_400_000;
const LONG_FRACTION = /\.(\d{3})\d+/;
const FULL_OFFSET = /[+-]\d{2}:?\d{2}$/;
// The database writes a whole-hour offset as "+00"; only after a time, so a date's "-05" is not one.
const SHORT_OFFSET = /(T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)([+-]\d{2})$/;

/** The text in ISO form: "T" between date and time, at most milliseconds, and "Z" when no zone. */
export function normalizeTimestampText(text: string): string {
  let out = text.includes("T") ? text : text.replace(" ", "T");
  out = out.replace(LONG_FRACTION, ".$1");
  if (/[Zz]/.test(out)) return out;
  if (SHORT_OFFSET.test(out)) return out.replace(SHORT_OFFSET, "$1$2:00");
  return FULL_OFFSET.test(out) ? out : `${out}Z`;
}

export function toDate(value: TimestampInput): Date | undefined {
  let date: Date;
  if (value instanceof Date) date = new Date(value.getTime());
  else if (typeof value === "number") date = new Date(value);
  else if (typeof value === "string") date = new Date(normalizeTimestampText(value));
  else return undefined;
  return Number.isNaN(date.getTime()) ? undefined : date;
}

export function toEpochMs(value: TimestampInput): number | undefined {
  return toDate(value)?.getTime();
}

/** ISO-8601 UTC with milliseconds; a value that cannot be read keeps its own text. */
export function toIsoTimestamp(value: TimestampInput): string {
  const date = toDate(value);
  if (date) return date.toISOString();
  return value === null || value === undefined ? "" : String(value);
}

export function ageMs(value: TimestampInput): number | undefined {
  const ms = toEpochMs(value);
  return ms === undefined ? undefined : Date.now() - ms;
}

export function localMidnightMs(value: TimestampInput): number | undefined {
  const date = toDate(value);
  return date && new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/** The local day as year-month-day with the month counted from 0; only compared with other keys. */
export function localDayKey(value: TimestampInput): string {
  const date = toDate(value);
  return date ? `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}` : "";
}

export function isSameLocalDay(a: TimestampInput, b: TimestampInput): boolean {
  const key = localDayKey(a);
  return key !== "" && key === localDayKey(b);
}

/** Whole local days from one value's day to the other's; a 23- or 25-hour day still counts as 1. */
export function daysBetween(from: TimestampInput, to: TimestampInput): number | undefined {
  const start = localMidnightMs(from);
  const end = localMidnightMs(to);
  if (start === undefined || end === undefined) return undefined;
  return Math.round((end - start) / DAY_MS);
}
