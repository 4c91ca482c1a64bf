/*
 * Checks the picker's row arithmetic and its time labels with tables of cases. Events are built
 * from local wall-clock times, and the expected labels go through the same formatters as the code,
 * so the tables fix how the parts are joined and leave the date format open.
 */
import { describe, expect, it } from "vitest";
import type { CalendarEventView } from "../../lib/calendar/calendarViews";
import { formatShortDay, formatTime } from "../../lib/time/display";
import {
  calendarEventTimeRange,
  calendarEventWhen,
  markerIndex,
  openingRowIndex,
} from "./calendarEventRules";
import { calendarEventView } from "../../lib/calendar/testing/calendarEventView";

/** Local wall-clock times, so the tables hold in every zone. */
const at = (day: number, hour: number, minute = 0) => new Date(2024, 2, day, hour, minute).toISOString();
const event = (id: string, startTime: string, endTime: string, isAllDay = false) =>
  calendarEventView(id, { startTime, endTime, isAllDay });

describe("openingRowIndex", () => {
  // The opening row is the anchor less the lead-in of 3: 7 gives 4, while 1 would give -2 and is
  // raised to 0. An anchor of -1 means no row and must stay -1 instead of being raised too.
  it.each<[string, number, boolean, number]>([
    ["three rows above the nearest event", 7, false, 4],
    ["exactly three before it", 3, false, 0],
    ["the first row when fewer precede it", 1, false, 0],
    ["the first row for the first event", 0, false, 0],
    ["none with an empty list", -1, false, -1],
    ["none while searching", 7, true, -1],
  ])("%s", (_case, anchor, searching, expected) => {
    expect(openingRowIndex(anchor, searching)).toBe(expected);
  });
});

describe("markerIndex", () => {
  // Kept in ascending order of start, because the marker goes before the first later start found.
  const events = [
    event("a", at(4, 9), at(4, 10)),
    event("b", at(4, 11), at(4, 12)),
    event("c", at(5, 9), at(5, 10)),
  ];
  // At 11:05 "a" and "b" have started, so the marker stands before "c", index 2. At exactly 11:00
  // "b" isn't strictly later, which gives 2 again. An index of 3, the list's length, means after
  // the last row.
  it.each<[string, string | null, boolean, number]>([
    ["before the first event starting after the recording", at(4, 11, 5), false, 2],
    ["an event starting at the recording time is not after it", at(4, 11), false, 2],
    ["before the very first event", at(3, 9), false, 0],
    ["at the end when none starts later", at(6, 9), false, 3],
    ["an unreadable time counts as the epoch", "not a time", false, 0],
    ["always at the end while searching", at(3, 9), true, 3],
  ])("%s", (_case, recordedAt, searching, expected) => {
    expect(markerIndex(events, recordedAt, searching)).toBe(expected);
  });

  it("stands at the end of an empty list", () => {
    // Here the list's length is 0, so the end and the start are the same place.
    expect(markerIndex([], at(4, 9), false)).toBe(0);
  });
});

describe("event times", () => {
  const timed = event("t", at(4, 9), at(4, 9, 30));
  // Ends at the next day's midnight; the labels of an all-day event leave that end out.
  const allDay = event("d", at(4, 0), at(5, 0), true);
  it.each<[string, (e: CalendarEventView) => string, CalendarEventView, string]>([
    ["when, all day", calendarEventWhen, allDay, `${formatShortDay(at(4, 0))}, all day`],
    [
      "when, timed",
      calendarEventWhen,
      timed,
      `${formatShortDay(at(4, 9))}, ${formatTime(at(4, 9))} - ${formatTime(at(4, 9, 30))}`,
    ],
    ["range, all day", calendarEventTimeRange, allDay, "All day"],
    ["range, timed", calendarEventTimeRange, timed, `${formatTime(at(4, 9))} - ${formatTime(at(4, 9, 30))}`],
  ])("%s", (_case, format, e, text) => {
    expect(format(e)).toBe(text);
  });
});
