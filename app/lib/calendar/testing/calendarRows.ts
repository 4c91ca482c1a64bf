/** Calendar rows as the window's collections hold them: an account, its calendars, its events. */
import type { CalendarAccountRow, CalendarEventRow, CalendarSourceRow } from "../../sync/rowTypes";

const AT = "2024-03-01T09:00:00.000Z";

/** A linked account in good order. */
export function calendarAccountRow(id: string, patch: Partial<CalendarAccountRow> = {}): CalendarAccountRow {
  return {
    id,
    google_email: "me@example.com",
    status: "ok",
    last_synced_at: null,
    sync_error: null,
    calendars_confirmed_at: AT,
    created_at: AT,
    ...patch,
  };
}

/** A calendar of account `a1`, synced, of the user's own. */
export function calendarSourceRow(id: string, patch: Partial<CalendarSourceRow> = {}): CalendarSourceRow {
  return {
    id,
    calendar_account_id: "a1",
    summary: id,
    is_primary: false,
    access_role: "owner",
    background_color: null,
    kind: "owned",
    sync_enabled: true,
    created_at: AT,
    ...patch,
  };
}

/** A plain accepted event of account `a1`, titled by its id unless told otherwise. */
export function calendarEventRow(id: string, patch: Partial<CalendarEventRow> = {}): CalendarEventRow {
  return {
    id,
    calendar_account_id: "a1",
    title: id,
    start_time: "2024-03-04T09:00:00.000Z",
    end_time: "2024-03-04T09:30:00.000Z",
    is_all_day: false,
    location: null,
    conference_url: null,
    attendee_count: 0,
    attendees: [],
    response_status: "accepted",
    should_remind: true,
    html_link: null,
    created_at: AT,
    ...patch,
  };
}
