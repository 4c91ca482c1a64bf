/*
 * Pins down the wording and the choices of the calendar settings: how old a sync reads, what an
 * account's status line says, which single alert it shows, and how its calendars are grouped. The
 * cases are tables of plain inputs run against a frozen clock, so every age is exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CalendarAccountView, CalendarSourceView } from "../../lib/calendar/calendarViews";
import {
  calendarAccountStatusText,
  calendarAlertKind,
  calendarSourceGroups,
  calendarSyncAgeText,
  hasPendingChoice,
} from "./calendarSettingsRules";

const NOW = Date.parse("2025-03-10T12:00:00Z");
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const MIN = 60_000;

// The functions under test take a timestamp but no current time, so the clock itself has to stand
// still at `NOW`.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

/**
 * A healthy account that has never synced and whose calendars are unconfirmed; each case patches
 * just what it is about.
 */
const account = (patch: Partial<CalendarAccountView> = {}): CalendarAccountView => ({
  id: "a1",
  email: "ada@example.test",
  status: "ok",
  lastSyncedAt: null,
  syncError: null,
  calendarsConfirmedAt: null,
  createdAt: ago(0),
  ...patch,
});

describe("calendarSyncAgeText", () => {
  // Each age uses the largest unit that fits: 59 minutes stay minutes, 23 hours stay hours, and 48
  // hours read as 2 days.
  it.each([
    [null, "Waiting for first sync..."],
    [ago(30_000), "Synced just now"],
    [ago(59 * MIN), "Synced 59 min ago"],
    [ago(23 * 60 * MIN), "Synced 23 h ago"],
    [ago(2 * 24 * 60 * MIN), "Synced 2 d ago"],
  ])("at %s reads %s", (lastSyncedAt, text) => {
    expect(calendarSyncAgeText(lastSyncedAt)).toBe(text);
  });
});

describe("calendarAccountStatusText", () => {
  // Ages round down, so 90 minutes read as 1 h. A total of 0 is treated like missing counts, and a
  // lost permission or connection replaces the counts and the age altogether.
  it.each([
    [{ lastSyncedAt: ago(90 * MIN) }, { total: 5, enabled: 2 }, "2 of 5 calendars, synced 1 h ago"],
    [{ lastSyncedAt: ago(5 * MIN) }, { total: 3, enabled: 3 }, "All 3 calendars, synced 5 min ago"],
    [{}, undefined, "Waiting for first sync..."],
    [{}, { total: 0, enabled: 0 }, "Waiting for first sync..."],
    [{ status: "pending" as const }, { total: 2, enabled: 1 }, "1 of 2 calendars, waiting for first sync..."],
    [{ status: "needsPermission" as const }, { total: 3, enabled: 3 }, "No calendar access"],
    [{ status: "needsReconnect" as const, lastSyncedAt: ago(MIN) }, undefined, "Not connected"],
  ])("%o with %o reads %s", (patch, counts, text) => {
    expect(calendarAccountStatusText(account(patch), counts)).toBe(text);
  });
});

describe("calendarAlertKind", () => {
  // A pending choice ranks below the other alerts. An error raises its own alert only when it has
  // text: with an empty `syncError` the pending choice shows, and with null and no choice pending
  // there is no alert.
  it.each([
    [{ status: "needsPermission" as const }, true, "needsPermission"],
    [{ status: "needsReconnect" as const, syncError: "expired" }, true, "needsReconnect"],
    [{ status: "error" as const, syncError: "Google said no" }, true, "syncError"],
    [{ status: "error" as const, syncError: "" }, true, "pendingChoice"],
    [{ status: "error" as const }, false, null],
    [{ status: "ok" as const }, true, "pendingChoice"],
    [{ status: "pending" as const }, false, null],
  ])("%o, choice pending %s: %s", (patch, pendingChoice, kind) => {
    expect(calendarAlertKind(account(patch), pendingChoice)).toBe(kind);
  });

  // A choice is pending only while the account is unconfirmed and has at least one known calendar.
  it.each([
    [null, { total: 2, enabled: 1 }, true],
    [null, { total: 0, enabled: 0 }, false],
    [null, undefined, false],
    [ago(MIN), { total: 2, enabled: 1 }, false],
  ])("confirmed %s with %o is pending a choice: %s", (calendarsConfirmedAt, counts, pending) => {
    expect(hasPendingChoice(account({ calendarsConfirmedAt }), counts)).toBe(pending);
  });
});

describe("calendarSourceGroups", () => {
  const source = (id: string, kind: CalendarSourceView["kind"]): CalendarSourceView => ({
    id,
    accountId: "a1",
    summary: id,
    isPrimary: kind === "primary",
    kind,
    backgroundColor: null,
    syncEnabled: true,
  });
  // Cuts the groups down to heading and kinds, with null for a missing heading, so the tables can
  // compare them directly.
  const shape = (kinds: CalendarSourceView["kind"][]) =>
    calendarSourceGroups(kinds.map((kind, index) => source(`c${index}`, kind))).map((group) => [
      group.heading ?? null,
      group.sources.map((entry) => entry.kind),
    ]);

  // Headings appear only when both groups have calendars. An empty group still comes back, so the
  // result keeps two entries in a fixed order.
  it.each([
    [
      ["primary", "owned", "shared", "holiday"],
      [
        ["Your calendars", ["primary", "owned"]],
        ["Shared with you", ["shared", "holiday"]],
      ],
    ],
    [
      ["owned", "owned"],
      [
        [null, ["owned", "owned"]],
        [null, []],
      ],
    ],
    [
      ["shared", "resource"],
      [
        [null, []],
        [null, ["shared", "resource"]],
      ],
    ],
  ] as const)("%o groups as %o", (kinds, groups) => {
    expect(shape([...kinds])).toEqual(groups);
  });
});
