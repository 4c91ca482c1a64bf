/**
 * Linking a Google calendar through the browser, and asking the service to read the linked
 * calendars again. The writes of accounts and calendars live with the account's writes.
 */
import { apiClient } from "../api/client";
import type { CalendarRefreshAnswer } from "../../../shared/records/calendarRecords";
import { GOOGLE_CALENDAR_READONLY_SCOPE } from "../config";
import { connectedPageUrl, openGoogleConsent } from "../session/googleSignIn";

/** The service's hand-back page for a calendar link, with `status` on the error road. */
export const calendarCallbackUrl = (status?: string): string => connectedPageUrl("calendar", status);

/** Opens Google's consent for the read-only calendar scope; the link comes back as a deep link. */
export function startGoogleCalendarLink(): Promise<void> {
  return openGoogleConsent("/api/auth/link-social", {
    callbackURL: calendarCallbackUrl(),
    errorCallbackURL: calendarCallbackUrl("error"),
    scopes: [GOOGLE_CALENDAR_READONLY_SCOPE],
  });
}

export async function refreshCalendars({ afterLink = false } = {}): Promise<CalendarRefreshAnswer> {
  const { data, error } = await apiClient.POST("/v1/calendar/refresh", {
    params: { query: { afterLink: afterLink ? "true" : "false" } },
  });
  if (error !== undefined || !data) throw new Error("Could not refresh calendars");
  return data;
}
