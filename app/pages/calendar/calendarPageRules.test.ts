/*
 * Checks the calendar page's rules as plain functions, without rendering anything. Events are
 * built from local dates and passed to the rules together with an explicit current time, so the
 * results do not depend on the real clock. The cases concentrate on boundaries: the exact start
 * and end of an event, the edges of all-day events, and links that fail to parse or use another
 * scheme.
 */
import { describe, expect, it } from "vitest";
import type { CalendarEventView } from "../../lib/calendar/calendarViews";
import { formatLongDay } from "../../lib/time/display";
import { conferenceLink, groupUpcomingEvents, isEventInProgress } from "./calendarPageRules";
import { calendarEventView } from "../../lib/calendar/testing/calendarEventView";

/**
 * Months count from zero, so at(4, 9) is 4 March 2024 at 09:00 local time. Building from local
 * parts keeps the day boundaries right in the time zone the tests run in.
 */
const at = (day: number, hour: number, minute = 0) => new Date(2024, 2, day, hour, minute);
const iso = (date: Date) => date.toISOString();
const event = (id: string, start: Date, end: Date, isAllDay = false) =>
  calendarEventView(id, { startTime: iso(start), endTime: iso(end), isAllDay });

describe("groupUpcomingEvents", () => {
  it("puts each event in one section, in order: today, tomorrow, then weekday and date", () => {
    const now = at(4, 8).getTime();
    // Event c is an all-day event on the 5th: its end, midnight on the 6th, is exclusive. It
    // shares the Tomorrow section with d.
    const events = [
      event("a", at(4, 9), at(4, 10)),
      event("b", at(4, 9), at(4, 9, 30)),
      event("c", at(5, 0), at(6, 0), true),
      event("d", at(5, 15), at(5, 16)),
      event("e", at(9, 15), at(9, 16)),
    ];
    const sections = groupUpcomingEvents(events, now);
    expect(sections.map((section) => section.label)).toEqual(["Today", "Tomorrow", formatLongDay(at(9, 15))]);
    expect(sections.flatMap((section) => section.events.map((e) => e.id))).toEqual(["a", "b", "c", "d", "e"]);
  });
});

describe("isEventInProgress", () => {
  const timed = event("t", at(4, 9), at(4, 10));
  // Covers the 4th and 5th, since the end day is exclusive: 23:59 on the 5th is still in progress,
  // 00:01 on the 6th is not.
  const allDay = event("d", at(4, 0), at(6, 0), true);
  it.each<[string, CalendarEventView, Date, boolean]>([
    ["at its start", timed, at(4, 9), true],
    ["midway", timed, at(4, 9, 30), true],
    ["at its end", timed, at(4, 10), false],
    ["before it", timed, at(4, 8, 59), false],
    ["all day, early on its first day", allDay, at(4, 0, 1), true],
    ["all day, late on its last day", allDay, at(5, 23, 59), true],
    ["all day, the day after", allDay, at(6, 0, 1), false],
    ["all day, the day before", allDay, at(3, 23, 59), false],
  ])("%s", (_case, e, now, expected) => {
    expect(isEventInProgress(e, now.getTime())).toBe(expected);
  });
});

describe("conferenceLink", () => {
  // The address without a scheme makes the URL constructor throw, while the javascript and zoommtg
  // ones parse and are rejected by their protocol. Both paths give null.
  it.each<[string | null, string | null]>([
    ["https://meet.example.com/abc", "https://meet.example.com/abc"],
    ["http://meet.example.com/abc", "http://meet.example.com/abc"],
    ["javascript:alert(1)", null],
    ["zoommtg://join?id=1", null],
    ["meet.example.com/abc", null],
    [null, null],
  ])("%s gives %s", (url, link) => {
    expect(conferenceLink({ conferenceUrl: url })).toBe(link);
  });
});
