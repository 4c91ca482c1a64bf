/** What the calendar settings say of an account: its status line, its alert, its calendar groups. */
import type { CalendarAccountView, CalendarSourceView } from "../../lib/calendar/calendarViews";
import { ageMs } from "../../lib/time/timestamps";

export interface CalendarCounts {
  total: number;
  enabled: number;
}

const MINUTE_MS = 60_000;

export function calendarSyncAgeText(lastSyncedAt: string | null): string {
  const age = ageMs(lastSyncedAt);
  if (age === undefined) return "Waiting for first sync...";
  const minutes = Math.floor(age / MINUTE_MS);
  if (minutes < 1) return "Synced just now";
  if (minutes < 60) return `Synced ${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `Synced ${hours} h ago`;
  return `Synced ${Math.floor(hours / 24)} d ago`;
}

export function calendarAccountStatusText(
  account: Pick<CalendarAccountView, "status" | "lastSyncedAt">,
  counts: CalendarCounts | undefined,
): string {
  if (account.status === "needsPermission") return "No calendar access";
  if (account.status === "needsReconnect") return "Not connected";
  const age = calendarSyncAgeText(account.lastSyncedAt);
  if (!counts || counts.total === 0) return age;
  const calendars =
    counts.enabled === counts.total
      ? `All ${counts.total} calendars`
      : `${counts.enabled} of ${counts.total} calendars`;
  return `${calendars}, ${age.toLowerCase()}`;
}

/** The account's own calendar choice is still Velmora's: it has calendars and never confirmed them. */
export function hasPendingChoice(
  account: Pick<CalendarAccountView, "calendarsConfirmedAt">,
  counts: CalendarCounts | undefined,
): boolean {
  return account.calendarsConfirmedAt === null && (counts?.total ?? 0) > 0;
}

export type CalendarAlertKind = "needsPermission" | "needsReconnect" | "syncError" | "pendingChoice";

/** The one alert an account shows, the first that applies; none when nothing needs saying. */
export function calendarAlertKind(
  account: Pick<CalendarAccountView, "status" | "syncError">,
  pendingChoice: boolean,
): CalendarAlertKind | null {
  if (account.status === "needsPermission") return "needsPermission";
  if (account.status === "needsReconnect") return "needsReconnect";
  if (account.status === "error" && account.syncError) return "syncError";
  return pendingChoice ? "pendingChoice" : null;
}

/** Statuses under which the account's calendars cannot be chosen until it is linked again. */
export const canChooseCalendars = (account: Pick<CalendarAccountView, "status">): boolean =>
  account.status !== "needsPermission" && account.status !== "needsReconnect";

export interface CalendarSourceGroupSpec {
  heading: string | undefined;
  sources: CalendarSourceView[];
}

const isOwn = (source: CalendarSourceView) => source.kind === "primary" || source.kind === "owned";

/** The user's own calendars, then the others; a heading only when both groups have calendars. */
export function calendarSourceGroups(sources: readonly CalendarSourceView[]): CalendarSourceGroupSpec[] {
  const own = sources.filter(isOwn);
  const others = sources.filter((source) => !isOwn(source));
  const both = own.length > 0 && others.length > 0;
  return [
    { heading: both ? "Your calendars" : undefined, sources: own },
    { heading: both ? "Shared with you" : undefined, sources: others },
  ];
}

export const CALENDAR_SOURCE_KIND_DESCRIPTIONS: Readonly<Record<CalendarSourceView["kind"], string>> = {
  primary: "Your main calendar",
  owned: "Yours",
  shared: "Shared with you",
  holiday: "Public holidays",
  birthday: "Birthdays",
  resource: "Rooms and equipment",
};

/** The confirmation the calendars dialog sends on closing: the account's calendars as they stand. */
export function calendarSelection(sources: readonly CalendarSourceView[]): CalendarCounts {
  return { enabled: sources.filter((source) => source.syncEnabled).length, total: sources.length };
}

/** The start of a link's "Continue in your browser" description, by why it was started. */
export function linkStartedDescription(reason: "connect" | "grant_permission", email: string | null): string {
  if (reason === "connect") return "Approve access to your Google Calendar, then come back to Velmora.";
  return `Choose ${email || "the same account"}, tick the calendar permission, then come back to Velmora.`;
}
