/*
 * Checks how timestamp text, numbers and dates are read, and then the local-day arithmetic built
 * on that reading. The reading tests compare UTC results, so they need no particular zone. The
 * local-day tests set the zone before building their dates and run in UTC and New York, where the
 * clock changes make some days 23 or 25 hours long. The zone is put back after each test because
 * it is state shared by the whole process.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  ageMs,
  daysBetween,
  isSameLocalDay,
  localDayKey,
  localMidnightMs,
  normalizeTimestampText,
  toDate,
  toEpochMs,
  toIsoTimestamp,
} from "./timestamps";

const originalZone = process.env.TZ;
const useZone = (zone: string) => {
  process.env.TZ = zone;
};
afterEach(() => {
  process.env.TZ = originalZone;
});

describe("reading timestamp text", () => {
  it.each([
    ["2024-03-05 15:05:07.123456", "2024-03-05T15:05:07.123Z"],
    ["2024-03-05 15:05:07.123456+00", "2024-03-05T15:05:07.123Z"],
    ["2024-03-05 15:05:07+00", "2024-03-05T15:05:07.000Z"],
    ["2024-03-05T15:05:07.123-05", "2024-03-05T20:05:07.123Z"],
    ["2024-03-05T17:05:07.123+02:00", "2024-03-05T15:05:07.123Z"],
    ["2024-03-05T17:05:07.123+0200", "2024-03-05T15:05:07.123Z"],
    ["2024-03-05T15:05:07.1Z", "2024-03-05T15:05:07.100Z"],
    ["2024-03-05T15:05:07.123456789z", "2024-03-05T15:05:07.123Z"],
    ["2024-03-05", "2024-03-05T00:00:00.000Z"],
  ])("%s reads as %s", (text, iso) => {
    // Digits past the milliseconds are cut, not rounded. A bare "-05" counts as an offset after a
    // time, so 15:05 becomes 20:05 UTC, but the "-05" ending a plain date is its day.
    expect(toIsoTimestamp(text)).toBe(iso);
  });

  it.each([
    ["2024-03-05 15:05:07.123456", "2024-03-05T15:05:07.123Z"],
    ["2024-03-05T15:05:07+02:00", "2024-03-05T15:05:07+02:00"],
    ["2024-03-05T15:05:07+0200", "2024-03-05T15:05:07+0200"],
    ["2024-03-05 15:05:07+00", "2024-03-05T15:05:07+00:00"],
    ["2024-03-05", "2024-03-05Z"],
  ])("normalizes %s to %s", (text, normalized) => {
    // Text that already has a full offset keeps it, with or without the colon; "+00" is completed
    // to "+00:00", and text without a zone gets "Z".
    expect(normalizeTimestampText(text)).toBe(normalized);
  });

  it("reads numbers as epoch milliseconds and copies valid dates", () => {
    expect(toIsoTimestamp(0)).toBe("1970-01-01T00:00:00.000Z");
    expect(toEpochMs(1_709_651_107_123)).toBe(1_709_651_107_123);
    const date = new Date(5);
    // A copy is returned so that changing the result cannot alter the caller's date.
    expect(toDate(date)).not.toBe(date);
    expect(toEpochMs(date)).toBe(5);
  });

  it.each([[new Date(Number.NaN)], [Number.NaN], ["not a time"], [""], [null], [undefined]])(
    "%s is unreadable",
    (value) => {
      expect(toDate(value)).toBeUndefined();
      expect(toEpochMs(value)).toBeUndefined();
      expect(ageMs(value)).toBeUndefined();
      expect(localMidnightMs(value)).toBeUndefined();
      // The key is a string, so its empty result is "" where the other functions give undefined.
      expect(localDayKey(value)).toBe("");
    },
  );

  it("keeps the text of a value it cannot read", () => {
    expect(toIsoTimestamp("soon")).toBe("soon");
    expect(toIsoTimestamp(undefined)).toBe("");
  });

  it("orders stored timestamps by time when compared as text", () => {
    const texts = ["2024-03-05 15:05:07.5+00", "2024-03-05T10:05:07.123-05:00", "2024-03-05 15:05:07.12"];
    // Sorted as they stand, the texts with a space would all come before the one with "T", putting
    // .5 ahead of .123. In ISO form they share one zone and one width, so text order is time
    // order.
    const sorted = texts.map(toIsoTimestamp).sort();
    expect(sorted).toEqual([
      "2024-03-05T15:05:07.120Z",
      "2024-03-05T15:05:07.123Z",
      "2024-03-05T15:05:07.500Z",
    ]);
  });
});

describe.each(["UTC", "America/New_York"])("local days in %s", (zone) => {
  beforeEach(() => useZone(zone));

  it("keys 5 March 2024 as 2024-2-5", () => {
    expect(localDayKey(new Date(2024, 2, 5, 12))).toBe("2024-2-5");
  });

  it("takes local midnight of the value's local day", () => {
    // One minute before the day ends, so rounding to the nearest midnight would pick the wrong
    // day.
    const midnight = localMidnightMs(new Date(2024, 2, 5, 23, 59))!;
    expect(new Date(midnight)).toEqual(new Date(2024, 2, 5));
  });

  // Local times as parts, built inside the test so they are read in the zone under test.
  it.each([
    // Spring forward and fall back in New York; ordinary days elsewhere.
    [[2024, 2, 9, 12], [2024, 2, 10, 12], 1],
    [[2024, 2, 10, 1], [2024, 2, 11, 0, 30], 1],
    [[2024, 10, 2, 23], [2024, 10, 3, 23], 1],
    [[2024, 10, 3, 0, 30], [2024, 10, 4, 0, 30], 1],
    [[2024, 2, 1], [2024, 3, 1], 31],
    [[2024, 10, 10], [2024, 9, 27], -14],
  ] as const)("counts whole days from %j to %j", (from, to, days) => {
    const local = ([y, m, d, h = 0, min = 0]: readonly number[]) => new Date(y!, m!, d!, h, min);
    // The rows include midnights 23 hours apart (0.96 days) and 25 hours apart (1.04 days), both
    // rounded to 1. The last row runs backwards across the autumn change: 337 hours round to -14.
    expect(daysBetween(local(from), local(to))).toBe(days);
  });

  it("sees the 23- and 25-hour days of New York", () => {
    const hours = (a: Date, b: Date) => (b.getTime() - a.getTime()) / 3_600_000;
    const spring = hours(new Date(2024, 2, 10), new Date(2024, 2, 11));
    const fall = hours(new Date(2024, 10, 3), new Date(2024, 10, 4));
    // Proves that the zone really took effect; without the 23 and 25 here, the day counts below
    // would pass without meeting a clock change.
    expect([spring, fall]).toEqual(zone === "UTC" ? [24, 24] : [23, 25]);
    expect(daysBetween(new Date(2024, 2, 10), new Date(2024, 2, 11))).toBe(1);
    expect(daysBetween(new Date(2024, 10, 3), new Date(2024, 10, 4))).toBe(1);
  });

  it("compares local days", () => {
    expect(isSameLocalDay(new Date(2024, 2, 5, 0, 1), new Date(2024, 2, 5, 23, 59))).toBe(true);
    expect(isSameLocalDay(new Date(2024, 2, 5, 23, 59), new Date(2024, 2, 6, 0, 1))).toBe(false);
    // Two unreadable values share the empty key, so equality of keys alone would call them the
    // same day.
    expect(isSameLocalDay("nope", "nope")).toBe(false);
    expect(daysBetween("nope", Date.now())).toBeUndefined();
  });
});

it("puts a UTC evening on the next or same local day depending on the zone", () => {
  const late = "2024-03-06 02:30:00+00";
  useZone("UTC");
  expect(localDayKey(late)).toBe("2024-2-6");
  useZone("America/New_York");
  // 02:30 UTC is 21:30 on the previous evening in New York, five hours behind in early March.
  expect(localDayKey(late)).toBe("2024-2-5");
});
