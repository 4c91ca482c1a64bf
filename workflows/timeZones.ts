/**
 * Time zones on the platform's own formatter: which names it accepts, the machine's zone, and the
 * wall clock of an instant in a zone. One formatter per zone is kept, since schedules ask for the
 * same zone many times per search.
 */

export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

export const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;

const formatters = new Map<string, Intl.DateTimeFormat>();

/** The zone's wall-clock formatter; throws a RangeError for a name the platform rejects. */
function wallClockFormatter(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (!formatter) {
    // hourCycle "h23": the hour12 switch would print midnight as 24.
    formatter = new Intl.DateTimeFormat("en-US", {
      timeZone: zone,
      hourCycle: "h23",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
    });
    formatters.set(zone, formatter);
  }
  return formatter;
}

export function isValidTimeZone(zone: unknown): zone is string {
  if (typeof zone !== "string" || zone.trim() === "") return false;
  try {
    wallClockFormatter(zone);
    return true;
  } catch {
    return false;
  }
}

/** The machine's own zone when the formatter accepts it, else UTC. */
export function localTimeZone(): string {
  let zone: string | undefined;
  try {
    zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  } catch {
    zone = undefined;
  }
  return isValidTimeZone(zone) ? zone : "UTC";
}

/** The year, month, day, hour and minute the zone's clocks show at the instant. */
export function zonedWallClock(instant: number, zone: string): WallTime {
  const parts = wallClockFormatter(zone).formatToParts(instant);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((entry) => entry.type === type)?.value ?? 0);
  return {
    year: part("year"),
    month: part("month"),
    day: part("day"),
    hour: part("hour"),
    minute: part("minute"),
  };
}

/** The wall time read as a UTC date-time, in milliseconds; years below 100 stay as they are. */
export function wallTimeAsUtc(wall: WallTime): number {
  const date = new Date(0);
  date.setUTCFullYear(wall.year, wall.month - 1, wall.day);
  date.setUTCHours(wall.hour, wall.minute, 0, 0);
  return date.getTime();
}

/** The zone's offset from UTC at the instant, in milliseconds, positive east of Greenwich. */
export function zoneOffsetAt(instant: number, zone: string): number {
  return wallTimeAsUtc(zonedWallClock(instant, zone)) - Math.floor(instant / MINUTE_MS) * MINUTE_MS;
}

const sameWallTime = (a: WallTime, b: WallTime) =>
  a.year === b.year && a.month === b.month && a.day === b.day && a.hour === b.hour && a.minute === b.minute;

/**
 * Every instant at which the zone's clocks show the wall time, ascending: none for a time skipped
 * by a spring-forward change, two for one repeated by a fall-back change. The offsets sampled two
 * days either side cover every change near the wall time.
 */
export function instantsForWallTime(wall: WallTime, zone: string): number[] {
  const asUtc = wallTimeAsUtc(wall);
  const offsets = new Set<number>();
  for (let days = -2; days <= 2; days += 1) offsets.add(zoneOffsetAt(asUtc + days * DAY_MS, zone));
  return [...offsets]
    .map((offset) => asUtc - offset)
    .filter((instant) => sameWallTime(zonedWallClock(instant, zone), wall))
    .sort((a, b) => a - b);
}
