/**
 * Display texts of timestamps in the default locale and the machine's time zone. Formatters are
 * cached per option set; the cache is emptied when the machine's UTC offset changes, because a
 * formatter keeps the zone it was made in.
 */
import { daysBetween, isSameLocalDay, toDate, type TimestampInput } from "./timestamps";

const cache = new Map<string, Intl.DateTimeFormat>();
let cachedOffset: number | undefined;

export function dateFormatter(options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const offset = new Date().getTimezoneOffset();
  if (offset !== cachedOffset) {
    cache.clear();
    cachedOffset = offset;
  }
  const key = JSON.stringify(options);
  let formatter = cache.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(undefined, options);
    cache.set(key, formatter);
  }
  return formatter;
}

export function formatDate(value: TimestampInput, options: Intl.DateTimeFormatOptions): string {
  const date = toDate(value);
  return date ? dateFormatter(options).format(date) : "";
}

export function formatTime(value: TimestampInput): string {
  return formatDate(value, { hour: "numeric", minute: "2-digit" });
}

export function formatShortDay(value: TimestampInput): string {
  return formatDate(value, { month: "short", day: "numeric" });
}

export function formatDayAndTime(value: TimestampInput): string {
  return toDate(value) ? `${formatShortDay(value)}, ${formatTime(value)}` : "";
}

export function formatMedium(value: TimestampInput): string {
  return formatDate(value, { dateStyle: "medium", timeStyle: "short" });
}

export function formatLongDay(value: TimestampInput): string {
  return formatDate(value, { weekday: "long", month: "long", day: "numeric" });
}

/** Callers check that the zone is a valid IANA name first. */
export function formatInZone(
  value: TimestampInput,
  zone: string,
  options: Intl.DateTimeFormatOptions,
): string {
  return formatDate(value, { ...options, timeZone: zone });
}

export function formatShortDateOrNever(value: TimestampInput): string {
  const date = toDate(value);
  if (!date) return "Never";
  return date.getFullYear() === new Date().getFullYear()
    ? formatDate(date, { month: "short", day: "numeric" })
    : formatDate(date, { month: "short", year: "numeric" });
}

/** "Just now", "5m ago", "3h ago", "Yesterday", then a short date (with the year when not this one). */
export function formatRelativeAge(value: TimestampInput): string {
  const date = toDate(value);
  if (!date) return "";
  const now = new Date();
  const minutes = Math.round((now.getTime() - date.getTime()) / 60_000);
  if (minutes < 1) return "Just now";
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  if (hours < 48) return "Yesterday";
  return date.getFullYear() === now.getFullYear()
    ? formatDate(date, { month: "short", day: "numeric" })
    : formatDate(date, { month: "short", day: "numeric", year: "numeric" });
}

/** The heading of a list's day group: "Today", "Yesterday", "This week", then the month. */
export function dayGroupLabel(value: TimestampInput, reference: TimestampInput = Date.now()): string {
  const days = daysBetween(value, reference);
  if (days === undefined) return "";
  if (days <= 0) return "Today";
  if (days === 1) return "Yesterday";
  if (days < 7) return "This week";
  const date = toDate(value)!;
  return date.getFullYear() === toDate(reference)!.getFullYear()
    ? formatDate(date, { month: "long" })
    : formatDate(date, { month: "long", year: "numeric" });
}

export function formatListTime(value: TimestampInput, reference: TimestampInput = Date.now()): string {
  const days = daysBetween(value, reference);
  if (days === undefined) return "";
  return days <= 1 ? formatTime(value) : formatShortDateOrNever(value);
}

export function formatTodayOrDateAtTime(value: TimestampInput): string | undefined {
  if (!toDate(value)) return undefined;
  if (isSameLocalDay(value, Date.now())) return formatTime(value);
  return `${formatShortDay(value)} at ${formatTime(value)}`;
}
