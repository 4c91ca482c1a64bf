/*
 * Checks which heading a day gets next to a fixed reference time, and how a list of events is cut
 * into days. Dates are built from local parts and the reference time is passed in, so the expected
 * headings don't depend on when the tests run.
 */
import { describe, expect, it } from "vitest";
import { formatLongDay } from "../time/display";
import { eventDayLabel, groupEventsByDay } from "./eventDays";
import { calendarEventView } from "./testing/calendarEventView";

/**
 * Month index 2 is March, and the parts are read as local time before conversion to UTC text:
 * `at(14, 0, 5)` is five past midnight on 14 March wherever the test runs.
 */
const at = (day: number, hour: number, minute = 0) => new Date(2024, 2, day, hour, minute).toISOString();
const event = (id: string, startTime: string, endTime: string) =>
  calendarEventView(id, { startTime, endTime });

describe("eventDayLabel", () => {
  // Noon on the 14th: 23:00 on the 13th is only 13 hours earlier yet must read "Yesterday", so
  // calendar days count, not spans of 24 hours.
  const now = new Date(2024, 2, 14, 12).getTime();
  it.each<[string, string, string]>([
    ["the same day", at(14, 0, 5), "Today"],
    ["late the same day", at(14, 23, 55), "Today"],
    ["the day before", at(13, 23), "Yesterday"],
    ["the day after", at(15, 1), "Tomorrow"],
    ["two days later", at(16, 9), formatLongDay(at(16, 9))],
    ["two days before", at(12, 9), formatLongDay(at(12, 9))],
  ])("%s", (_case, start, label) => {
    expect(eventDayLabel(start, now)).toBe(label);
  });
});

describe("groupEventsByDay", () => {
  it("makes one group per local day in list order, each event in one group", () => {
    const now = new Date(2024, 2, 4, 8).getTime();
    // "b" runs past midnight into the 5th but stays with "a", because only the start picks the
    // day. The empty 6th and 7th get no group.
    const events = [
      event("a", at(4, 0, 10), at(4, 1)),
      event("b", at(4, 23, 50), at(5, 0, 20)),
      event("c", at(5, 9), at(5, 10)),
      event("d", at(8, 9), at(8, 10)),
    ];
    const groups = groupEventsByDay(events, now);
    expect(groups.map((group) => [group.label, group.events.map((e) => e.id)])).toEqual([
      ["Today", ["a", "b"]],
      ["Tomorrow", ["c"]],
      [formatLongDay(at(8, 9)), ["d"]],
    ]);
    expect(new Set(groups.map((group) => group.key)).size).toBe(3);
  });
});
