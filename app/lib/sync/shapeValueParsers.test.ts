/*
 * Checks `shapeTimestamp` against `toIsoTimestamp`, which serves as the reference for each result.
 * Fixed texts cover plain UTC forms and forms left to the date parse, and random instants widen
 * the comparison. One test instead watches `Date` itself, to hold that plain UTC forms are written
 * without it.
 */
import fc from "fast-check";
import { describe, expect, it, vi } from "vitest";
import { toIsoTimestamp } from "../time/timestamps";
import { shapeTimestamp } from "./shapeValueParsers";

describe("shape timestamps", () => {
  it.each([
    // The plain UTC forms, written without a date parse.
    "2024-03-05T15:05:07.123Z",
    "2024-03-05 15:05:07.123456+00",
    "2024-03-05 15:05:07+00",
    "2024-03-05T15:05:07.1+00:00",
    "2024-03-05T15:05:07.123456789Z",
    "2024-12-31T23:59:59.999Z",
    "2024-02-29 08:00:00+00",
    "2000-02-29T08:00:00.000Z",
    "2026-04-30 08:00:00.5+00",
    // Forms the date parse reads: other zones, late days that roll over, hour 24, bad text.
    "2024-03-05T17:05:07.123+02:00",
    "2024-03-05T15:05:07.123-05",
    "2024-02-30T10:00:00.000Z",
    "2023-02-29 00:00:00+00",
    "1900-02-29T00:00:00.000Z",
    "2024-04-31T00:00:00.000Z",
    "2024-06-32T00:00:00.000Z",
    "2024-01-01T24:00:00.000Z",
    "2024-13-01T00:00:00.000Z",
    "2024-03-05",
    "2024-03-05 15:05:07.123456",
    "not a time",
  ])("%s reads as the date parse reads it", (text) => {
    expect(shapeTimestamp(text)).toBe(toIsoTimestamp(text));
  });

  it("writes every plain UTC form without the date parse, late days of the month too", () => {
    // `parse` is spied on while `Date` is still the real constructor; the next spy replaces the
    // constructor itself.
    const parse = vi.spyOn(Date, "parse");
    const construct = vi.spyOn(globalThis, "Date");
    // Microseconds are cut, not rounded: .123456 becomes .123.
    expect(shapeTimestamp("2026-12-29 08:52:00.123456+00")).toBe("2026-12-29T08:52:00.123Z");
    expect(shapeTimestamp("2024-02-29T23:00:00Z")).toBe("2024-02-29T23:00:00.000Z");
    expect(parse).not.toHaveBeenCalled();
    expect(construct).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });

  it("agrees with the date parse on any UTC instant, in ISO and database text", () => {
    fc.assert(
      fc.property(
        fc.date({
          min: new Date("0001-01-01T00:00:00Z"),
          max: new Date("9999-12-31T23:59:59Z"),
          noInvalidDate: true,
        }),
        fc.integer({ min: 0, max: 999 }),
        fc.constantFrom("", ".", "+00", "+00:00"),
        (date, micros, zone) => {
          const iso = date.toISOString();
          // Builds the database form: with 15:05:07.123, micros 7 and zone +00 the time reads
          // 15:05:07.123007+00. The years 1 to 9999 keep the ISO text at four year digits, which
          // these slice positions rely on.
          const database = `${iso.slice(0, 10)} ${iso.slice(11, 23)}${String(micros).padStart(3, "0")}${zone === "." ? "Z" : zone}`;
          expect(shapeTimestamp(iso)).toBe(toIsoTimestamp(iso));
          expect(shapeTimestamp(database)).toBe(toIsoTimestamp(database));
        },
      ),
    );
  });
});
