/*
 * Pins the wording of the display texts against a clock frozen at one local time, running the same
 * block once in UTC and once in New York. The zone is set before any local date is built, so the
 * expected texts hold in both. Two tests after the block run on the real clock and cover the
 * formatter cache: sharing within a zone and emptying when the offset changes. The expected texts
 * are US English, so they depend on the default locale.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  dateFormatter,
  dayGroupLabel,
  formatDayAndTime,
  formatInZone,
  formatListTime,
  formatLongDay,
  formatMedium,
  formatRelativeAge,
  formatShortDateOrNever,
  formatShortDay,
  formatTime,
  formatTodayOrDateAtTime,
} from "./display";

const originalZone = process.env.TZ;
afterEach(() => {
  vi.useRealTimers();
  process.env.TZ = originalZone;
});

const MIN = 60_000;
const HOUR = 60 * MIN;

describe.each(["UTC", "America/New_York"])("display texts in %s", (zone) => {
  // 5 March 2024, 15:05:07 local time (a Tuesday).
  let now: Date;
  beforeEach(() => {
    process.env.TZ = zone;
    // Built after the zone is set, because these parts are read as local time. The clock is then
    // frozen at it, so code that asks for the current time sees this instant.
    now = new Date(2024, 2, 5, 15, 5, 7);
    vi.useFakeTimers({ now });
  });

  it("formats the fixed forms of a local time", () => {
    expect(formatTime(now)).toBe("3:05 PM");
    expect(formatShortDay(now)).toBe("Mar 5");
    expect(formatDayAndTime(now)).toBe("Mar 5, 3:05 PM");
    expect(formatMedium(now)).toBe("Mar 5, 2024, 3:05 PM");
    expect(formatLongDay(now)).toBe("Tuesday, March 5");
  });

  it("reads the database form with a short zone offset", () => {
    const text = "2024-03-05 20:05:07.123456+00";
    expect(formatTime(text)).toBe(zone === "UTC" ? "8:05 PM" : "3:05 PM");
    // An explicit zone overrides the machine's: 20:05 UTC is 5:05 the next morning in Tokyo under
    // both zones.
    expect(formatInZone(text, "Asia/Tokyo", { hour: "numeric", minute: "2-digit" })).toBe("5:05 AM");
  });

  it.each([
    [29 * 1000, "Just now"],
    [-5 * MIN, "Just now"],
    [30 * 1000, "1m ago"],
    [59 * MIN + 29 * 1000, "59m ago"],
    [59 * MIN + 30 * 1000, "1h ago"],
    [23 * HOUR + 59 * MIN, "23h ago"],
    [24 * HOUR, "Yesterday"],
    [47 * HOUR + 59 * MIN, "Yesterday"],
    [48 * HOUR, "Mar 3"],
  ])("relative age %s ms ago is %s", (ago, text) => {
    // Minutes are rounded before hours are floored: 59 min 29 s gives 59, while 59 min 30 s gives
    // 60 and so "1h ago". A future time yields negative minutes and falls under "Just now".
    expect(formatRelativeAge(now.getTime() - ago)).toBe(text);
  });

  it("shows the year of a date in an earlier year", () => {
    expect(formatRelativeAge(new Date(2023, 2, 5, 12))).toBe("Mar 5, 2023");
    expect(formatRelativeAge("garbage")).toBe("");
  });

  // Local times, built inside each test so they are read in the zone under test.
  it.each([
    [[2024, 2, 5, 23, 0], "Today"],
    [[2024, 2, 9], "Today"],
    [[2024, 2, 4, 0, 1], "Yesterday"],
    [[2024, 1, 28], "This week"],
    [[2024, 1, 27], "February"],
    [[2023, 11, 24], "December 2023"],
  ] as const)("day group of %j is %s", (parts, label) => {
    const [y, m, d, h = 0, min = 0] = parts;
    // Local midnights are compared, not elapsed hours: 00:01 on 4 March is 39 hours back but one
    // day. With the leap day, 28 February is 6 days back and 27 February is 7, which moves it to
    // the month heading.
    expect(dayGroupLabel(new Date(y, m, d, h, min))).toBe(label);
  });

  it("groups across a daylight-saving change by local days", () => {
    // The US clocks sprang forward on 10 March 2024.
    const reference = new Date(2024, 2, 11, 0, 30);
    expect(dayGroupLabel(new Date(2024, 2, 10, 23, 0), reference)).toBe("Yesterday");
    // In New York these midnights are 167 hours apart, 6.96 days; rounding gives 7 and the month,
    // where flooring would give "This week".
    expect(dayGroupLabel(new Date(2024, 2, 4, 23, 0), reference)).toBe("March");
    expect(dayGroupLabel(new Date(2024, 2, 5, 1, 0), reference)).toBe("This week");
    expect(dayGroupLabel("", reference)).toBe("");
  });

  it("shows the short date or never", () => {
    expect(formatShortDateOrNever(new Date(2024, 0, 9))).toBe("Jan 9");
    expect(formatShortDateOrNever(new Date(2023, 2, 5))).toBe("Mar 2023");
    expect(formatShortDateOrNever(undefined)).toBe("Never");
  });

  it("shows list times as the time within a day, else the date", () => {
    // Yesterday still shows a bare time here, unlike in formatTodayOrDateAtTime, which adds the
    // date.
    expect(formatListTime(new Date(2024, 2, 4, 9, 0))).toBe("9:00 AM");
    expect(formatListTime(new Date(2024, 2, 2, 9, 0))).toBe("Mar 2");
    expect(formatListTime("x")).toBe("");
  });

  it("shows today's times alone and other days with their date", () => {
    expect(formatTodayOrDateAtTime(new Date(2024, 2, 5, 9, 30))).toBe("9:30 AM");
    expect(formatTodayOrDateAtTime(new Date(2024, 2, 4, 9, 30))).toBe("Mar 4 at 9:30 AM");
    expect(formatTodayOrDateAtTime("")).toBeUndefined();
  });
});

it("reuses one formatter per option set", () => {
  // Two separate but equal option objects must give the identical formatter, since the key is
  // their JSON text.
  expect(dateFormatter({ month: "short" })).toBe(dateFormatter({ month: "short" }));
  expect(dateFormatter({ month: "short" })).not.toBe(dateFormatter({ month: "long" }));
});

it("formats in the new zone after the machine's zone changes", () => {
  const instant = "2024-07-01 12:00:00+00";
  process.env.TZ = "UTC";
  expect(formatTime(instant)).toBe("12:00 PM");
  process.env.TZ = "America/New_York";
  // Same options as the call above, so a formatter kept from UTC would say 12:00 PM again; the
  // offset going from 0 to 240 minutes empties the cache.
  expect(formatTime(instant)).toBe("8:00 AM");
});
