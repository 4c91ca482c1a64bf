/** Calendar accounts, their calendars and events, and the events around a moment. */
import type {
  CalendarAccountRow,
  CalendarAttendee,
  CalendarEventRow,
  CalendarSourceRow,
} from "../sync/rowTypes";
import { toEpochMs } from "../time/timestamps";
import { byLocale, byText, sortedBy } from "../sync/order";

/**
 * The type below is derived from this list and oneOf checks against it at run time, so a new
 * status has to be added here to be recognised by both.
 */
export const CALENDAR_ACCOUNT_STATUSES = [
  "pending",
  "ok",
  "needsPermission",
  "needsReconnect",
  "error",
] as const;
export type CalendarAccountStatus = (typeof CALENDAR_ACCOUNT_STATUSES)[number];

export const CALENDAR_SOURCE_KINDS = [
  "primary",
  "owned",
  "shared",
  "holiday",
  "birthday",
  "resource",
] as const;
export type CalendarSourceKind = (typeof CALENDAR_SOURCE_KINDS)[number];

/**
 * Lower ranks are listed first. A kind added to CALENDAR_SOURCE_KINDS needs a rank here too: the
 * string keys mean the type checker will not ask for it, and the kind would sort last.
 */
export const CALENDAR_SOURCE_KIND_RANK: Readonly<Record<string, number>> = {
  primary: 0,
  owned: 1,
  shared: 2,
  holiday: 3,
  birthday: 4,
  resource: 5,
};
const OTHER_KIND_RANK = 9;

/**
 * Applied on each side of the anchor, so the whole span covers two weeks plus the length of the
 * events at its edges.
 */
export const CALENDAR_AROUND_WINDOW_MS = 7 * 24 * 60 * 60 * 1000;
/**
 * Kept even, because half of it is used as an index offset.
 */
export const CALENDAR_AROUND_MAX_EVENTS = 150;

export interface CalendarEventView {
  id: string;
  calendarAccountId: string;
  title: string | null;
  startTime: string;
  endTime: string;
  isAllDay: boolean;
  location: string | null;
  conferenceUrl: string | null;
  attendeeCount: number;
  attendees: CalendarAttendee[];
  responseStatus: string;
  shouldRemind: boolean;
  htmlLink: string | null;
}

export interface CalendarAccountView {
  id: string;
  email: string | null;
  status: CalendarAccountStatus;
  lastSyncedAt: string | null;
  syncError: string | null;
  calendarsConfirmedAt: string | null;
  createdAt: string;
}

export interface CalendarSourceView {
  id: string;
  accountId: string;
  summary: string | null;
  isPrimary: boolean;
  kind: CalendarSourceKind;
  backgroundColor: string | null;
  syncEnabled: boolean;
}

/**
 * The list is widened to strings because includes on the narrow type would not accept an arbitrary
 * string. The cast back is sound, as it happens only after the value was found in the list.
 */
const oneOf = <T extends string>(list: readonly T[], value: string, fallback: T): T =>
  (list as readonly string[]).includes(value) ? (value as T) : fallback;

/**
 * The attendees array is the row's own and not a copy, so changing it through the view would
 * change the row.
 */
export function toCalendarEventView(row: CalendarEventRow): CalendarEventView {
  return {
    id: row.id,
    calendarAccountId: row.calendar_account_id,
    title: row.title,
    startTime: row.start_time,
    endTime: row.end_time,
    isAllDay: row.is_all_day,
    location: row.location,
    conferenceUrl: row.conference_url,
    attendeeCount: row.attendee_count,
    attendees: row.attendees,
    responseStatus: row.response_status,
    shouldRemind: row.should_remind,
    htmlLink: row.html_link,
  };
}

/**
 * A status outside the list is read as "ok", so an unknown one such as "weird" shows no problem to
 * the user.
 */
export function toCalendarAccountView(row: CalendarAccountRow): CalendarAccountView {
  return {
    id: row.id,
    email: row.google_email,
    status: oneOf(CALENDAR_ACCOUNT_STATUSES, row.status, "ok"),
    lastSyncedAt: row.last_synced_at,
    syncError: row.sync_error,
    calendarsConfirmedAt: row.calendars_confirmed_at,
    createdAt: row.created_at,
  };
}

/**
 * A kind outside the list is read as "shared", and it therefore sorts by name among the shared
 * calendars.
 */
export function toCalendarSourceView(row: CalendarSourceRow): CalendarSourceView {
  return {
    id: row.id,
    accountId: row.calendar_account_id,
    summary: row.summary,
    isPrimary: row.is_primary,
    kind: oneOf(CALENDAR_SOURCE_KINDS, row.kind, "shared"),
    backgroundColor: row.background_color,
    syncEnabled: row.sync_enabled,
  };
}

/** Oldest first. */
export function calendarAccounts(rows: readonly CalendarAccountRow[]): CalendarAccountView[] {
  return sortedBy(rows.map(toCalendarAccountView), (a, b) => byText(a.createdAt, b.createdAt));
}

const kindRank = (kind: string) => CALENDAR_SOURCE_KIND_RANK[kind] ?? OTHER_KIND_RANK;

/** The account's calendars by kind, then by name. */
export function calendarSources(rows: readonly CalendarSourceRow[], accountId: string): CalendarSourceView[] {
  const own = rows.filter((row) => row.calendar_account_id === accountId).map(toCalendarSourceView);
  // Equal ranks give 0, which is falsy, so the names decide. An owned calendar against a shared
  // one gives 1 - 2 = -1 and comes first whatever its name.
  return sortedBy(own, (a, b) => kindRank(a.kind) - kindRank(b.kind) || byLocale(a.summary, b.summary));
}

/**
 * An account without calendar rows has no entry at all, so a lookup can give undefined rather than
 * zeros. Three calendars with two of them synced give a total of 3 and 2 enabled.
 */
export function calendarSourceCounts(
  rows: readonly CalendarSourceRow[],
): ReadonlyMap<string, { total: number; enabled: number }> {
  const counts = new Map<string, { total: number; enabled: number }>();
  for (const row of rows) {
    const count = counts.get(row.calendar_account_id) ?? { total: 0, enabled: 0 };
    count.total += 1;
    if (row.sync_enabled) count.enabled += 1;
    counts.set(row.calendar_account_id, count);
  }
  return counts;
}

/**
 * An unreadable time counts as the start of 1970. Such an event then looks long over instead of
 * turning the comparisons below into NaN.
 */
const epochOr0 = (time: string) => toEpochMs(time) ?? 0;

const byStart = (events: readonly CalendarEventView[]) =>
  sortedBy(events, (a, b) => byText(a.startTime, b.startTime));

/** Events that have not ended at `now`, by start. */
export function upcomingEvents(events: readonly CalendarEventView[], now: number): CalendarEventView[] {
  // An event that ends exactly at now is still listed.
  return byStart(events.filter((event) => epochOr0(event.endTime) >= now));
}

/** How far the event lies from the time: 0 while it runs. */
export function eventDistanceMs(time: number, event: CalendarEventView): number {
  // Both ends belong to the event. For one from 10:00 to 11:00, the distance is 1,800,000 at 9:30
  // and 0 at 11:00 sharp.
  const start = epochOr0(event.startTime);
  const end = epochOr0(event.endTime);
  if (time < start) return start - time;
  if (time > end) return time - end;
  return 0;
}

/** The index of the nearest event (first of equal ones), or -1. */
export function nearestEventIndex(events: readonly CalendarEventView[], time: number): number {
  let best = -1;
  // Any finite distance beats Infinity, so the first event is always taken and -1 is left only for
  // an empty list. The strict comparison below keeps the first of equal distances.
  let bestDistance = Infinity;
  events.forEach((event, index) => {
    const distance = eventDistanceMs(time, event);
    if (distance < bestDistance) {
      best = index;
      bestDistance = distance;
    }
  });
  return best;
}

export interface EventsAround {
  events: CalendarEventView[];
  /**
   * A position in the events of this same object, not in the list they were cut from; -1 when
   * there are none.
   */
  anchorIndex: number;
}

/** At most 150 events around the anchor, which stays at its place in them. */
export function limitEventsAround(events: CalendarEventView[], anchorIndex: number): EventsAround {
  // A list within the limit is returned as the same array, not a copy. An empty one leaves here
  // too, with its anchor of -1 unchanged.
  if (events.length <= CALENDAR_AROUND_MAX_EVENTS) return { events, anchorIndex };
  const half = CALENDAR_AROUND_MAX_EVENTS / 2;
  // Centres the anchor, then shifts the window so it neither starts before the list nor runs past
  // its end. With 300 events and the anchor at 290, 215 is lowered to 150, and the anchor moves to
  // 290 - 150 = 140.
  const start = Math.max(0, Math.min(anchorIndex - half, events.length - CALENDAR_AROUND_MAX_EVENTS));
  return {
    events: events.slice(start, start + CALENDAR_AROUND_MAX_EVENTS),
    anchorIndex: anchorIndex - start,
  };
}

/** The events within a week of the moment whose title holds the query, and the nearest one. */
export function calendarEventsAround(
  events: readonly CalendarEventView[],
  around: string | number | null | undefined,
  query: string,
  now: number,
): EventsAround {
  // A missing or unreadable moment falls back to now.
  const anchor = toEpochMs(around) ?? now;
  const filter = query.trim().toLowerCase();
  // The distance is measured to the nearest edge, so an event that began weeks ago but still runs
  // at the anchor is kept. An event without a title passes only when the query is blank.
  const near = events.filter(
    (event) =>
      eventDistanceMs(anchor, event) <= CALENDAR_AROUND_WINDOW_MS &&
      (filter === "" || (event.title ?? "").toLowerCase().includes(filter)),
  );
  // Sorting has to come before the search for the nearest event, because the index refers to the
  // sorted list and a tie should go to the earliest start.
  const ordered = byStart(near);
  return limitEventsAround(ordered, nearestEventIndex(ordered, anchor));
}
