/*
 * Checks the pure view functions of calendars on hand-made data, with no collection or clock
 * involved. Events are built as offsets from one fixed midnight, and the current time is passed in
 * as an argument, so each expected index and order can be worked out by hand. The first group
 * covers choosing the nearest event, cutting long lists around it, and filtering by query and
 * time. The second covers how unknown statuses and kinds are read and how calendars are ordered.
 */
import { describe, expect, it } from "vitest";
import type { CalendarAccountRow, CalendarSourceRow } from "../sync/rowTypes";
import { calendarEventView } from "./testing/calendarEventView";
import {
  calendarEventsAround,
  calendarSources,
  eventDistanceMs,
  limitEventsAround,
  nearestEventIndex,
  toCalendarAccountView,
  upcomingEvents,
  type CalendarEventView,
} from "./calendarViews";

const HOUR = 3_600_000;
const BASE = Date.parse("2024-03-04T00:00:00.000Z");
const iso = (ms: number) => new Date(ms).toISOString();
/**
 * The title falls back to the id only when it is left out; an explicit null stays null, which the
 * query test needs.
 */
const event = (id: string, startMs: number, endMs: number, title: string | null = id): CalendarEventView =>
  calendarEventView(id, { title, startTime: iso(startMs), endTime: iso(endMs) });

describe("events around a time", () => {
  // Half-hour events starting every hour, 200 of them so that the limit of 150 applies. They are
  // already in start order, so index and id agree.
  const hourly = Array.from({ length: 200 }, (_, i) =>
    event(`e${i}`, BASE + i * HOUR, BASE + i * HOUR + HOUR / 2),
  );

  // The start is the anchor less 75, kept between 0 and 50. For 10 that is -65, raised to 0; for
  // 190 it is 115, lowered to 50, which leaves the anchor at 190 - 50 = 140; for 100 it is 25,
  // with the anchor in the middle at 75.
  it.each([
    [10, 0, 10],
    [190, 50, 140],
    [100, 25, 75],
  ])(
    "with 200 events and the nearest at %i, the result starts at %i with anchor %i",
    (nearest, start, anchor) => {
      const result = limitEventsAround(hourly, nearest);
      expect(result.events).toHaveLength(150);
      expect(result.events[0]).toBe(hourly[start]);
      expect(result.anchorIndex).toBe(anchor);
    },
  );

  it("anchors on the nearest of 200 events and keeps 150", () => {
    // One minute after e190 starts, so the time lies inside that event and its distance is 0.
    const result = calendarEventsAround(hourly, iso(BASE + 190 * HOUR + 60_000), "", 0);
    expect(result.anchorIndex).toBe(140);
    expect(result.events[140]!.id).toBe("e190");
  });

  it("takes an event that contains the time as anchor, the first in start order", () => {
    const events = [
      event("long", BASE, BASE + 10 * HOUR),
      event("short", BASE + HOUR, BASE + 2 * HOUR),
      event("later", BASE + 3 * HOUR, BASE + 4 * HOUR),
    ];
    // Half past one lies inside both "long" and "short". Both are at distance 0, and the earlier
    // index wins.
    const time = BASE + 1.5 * HOUR;
    expect(eventDistanceMs(time, events[1]!)).toBe(0);
    expect(nearestEventIndex(events, time)).toBe(0);
    expect(nearestEventIndex([], time)).toBe(-1);
  });

  it("filters by the query and by the week around the anchor, and falls back to now", () => {
    // "far" matches the query but starts nine days later, so only the week limit can drop it. "b"
    // is close but has no title, so only the query can drop it.
    const events = [
      event("a", BASE, BASE + HOUR, "Design Review"),
      event("b", BASE + 2 * HOUR, BASE + 3 * HOUR, null),
      event("far", BASE + 9 * 24 * HOUR, BASE + 9 * 24 * HOUR + HOUR, "design sync"),
    ];
    expect(calendarEventsAround(events, iso(BASE), "  DESIGN ", 0).events.map((e) => e.id)).toEqual(["a"]);
    // The text cannot be read as a time, so the anchor becomes the last argument, BASE.
    expect(calendarEventsAround(events, "not a time", "", BASE).events.map((e) => e.id)).toEqual(["a", "b"]);
  });

  it("lists events that have not ended, by start", () => {
    const events = [
      event("later", BASE + 5 * HOUR, BASE + 6 * HOUR),
      event("running", BASE - HOUR, BASE + HOUR),
      event("over", BASE - 3 * HOUR, BASE - 2 * HOUR),
    ];
    expect(upcomingEvents(events, BASE).map((e) => e.id)).toEqual(["running", "later"]);
  });
});

describe("accounts and calendars", () => {
  it("reads an unknown account status as ok", () => {
    const row = {
      id: "a",
      google_email: "a@example.com",
      status: "weird",
      last_synced_at: null,
      sync_error: null,
      calendars_confirmed_at: null,
      created_at: iso(BASE),
    } satisfies CalendarAccountRow;
    expect(toCalendarAccountView(row)).toMatchObject({ email: "a@example.com", status: "ok" });
  });

  it("sorts an unknown kind with the shared calendars", () => {
    const source = (id: string, kind: string, summary: string | null): CalendarSourceRow => ({
      id,
      calendar_account_id: "a1",
      summary,
      is_primary: false,
      access_role: null,
      background_color: null,
      kind,
      sync_enabled: true,
      created_at: iso(BASE),
    });
    // Given out of order on purpose. "mystery" is read as shared and then sorts by name, so "Zoo"
    // follows "Alpha" and still comes before the holidays; among the primary ones the missing name
    // comes first.
    const rows = [
      source("h", "holiday", "Holidays"),
      source("x", "mystery", "Zoo"),
      source("s", "shared", "Alpha"),
      source("p", "primary", null),
      source("other", "primary", "b"),
    ];
    const views = calendarSources(rows, "a1");
    expect(views.map((v) => [v.id, v.kind])).toEqual([
      ["p", "primary"],
      ["other", "primary"],
      ["s", "shared"],
      ["x", "shared"],
      ["h", "holiday"],
    ]);
  });
});
