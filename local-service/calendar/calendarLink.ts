/**
 * What a finished calendar link leaves behind. With calendar access the account is synced and
 * gets sample calendars of each kind Google lists, the user's own ones synced, and their events; without it, the
 * account waits for a grant. A link of an e-mail already linked is that account's re-grant.
 */
import { randomUUID } from "node:crypto";
import type { ServiceContext } from "../context";
import { ownRowsWhere } from "../http/bodyFields";
import { nowIso } from "../db/rowValues";
import { writeSampleEvents } from "../seed/sampleEvents";
import type { WriteTx } from "../sync/writeTx";

const SAMPLE_CALENDARS = [
  { kind: "primary", summary: null, access_role: "owner", color: "#4f7cff", synced: true },
  { kind: "owned", summary: "Team planning", access_role: "owner", color: "#16a34a", synced: true },
  { kind: "shared", summary: "Design reviews", access_role: "reader", color: "#d97706", synced: false },
  { kind: "holiday", summary: "Holidays", access_role: "reader", color: "#9333ea", synced: false },
] as const;

function addSampleCalendars(tx: WriteTx, userId: string, accountId: string, email: string, now: string) {
  for (const calendar of SAMPLE_CALENDARS) {
    tx.insert("calendar_source", {
      id: randomUUID(),
      user_id: userId,
      calendar_account_id: accountId,
      summary: calendar.summary ?? email,
      is_primary: calendar.kind === "primary",
      access_role: calendar.access_role,
      background_color: calendar.color,
      kind: calendar.kind,
      sync_enabled: calendar.synced,
      created_at: now,
    });
  }
}

export function linkCalendarAccount(
  ctx: ServiceContext,
  userId: string,
  email: string,
  calendarAccess: boolean,
): void {
  const now = nowIso();
  const existing = ownRowsWhere(ctx, "calendar_account", userId, "google_email", email)[0];
  const accountId = existing ? String(existing.id) : randomUUID();
  const hasCalendars =
    existing !== undefined &&
    ownRowsWhere(ctx, "calendar_source", userId, "calendar_account_id", accountId).length > 0;
  const state = {
    status: calendarAccess ? "ok" : "needsPermission",
    last_synced_at: calendarAccess ? now : null,
    sync_error: null,
  };
  ctx.writer.write((tx) => {
    if (existing) tx.update("calendar_account", accountId, state);
    else
      tx.insert("calendar_account", {
        id: accountId,
        user_id: userId,
        google_email: email,
        ...state,
        calendars_confirmed_at: null,
        created_at: now,
      });
    if (calendarAccess && !hasCalendars) {
      addSampleCalendars(tx, userId, accountId, email, now);
      writeSampleEvents(tx, { userId, accountId }, new Date(now));
    }
  });
}
