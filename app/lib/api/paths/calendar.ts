/** The REST paths of connected calendar accounts and their calendars. */
import type { CalendarRefreshAnswer } from "../../../../shared/records/calendarRecords";
import type { Id, Item, Operation, Root, Write } from "./operation";

export interface CalendarPaths {
  "/v1/calendar/refresh": Root & {
    /**
     * Uses `Operation` because `RootOperation` has no place for query values. The flag travels in
     * the query string, so it is the text "true" or "false", not a boolean.
     */
    post: Operation<never, never, CalendarRefreshAnswer, { afterLink: "true" | "false" }>;
  };
  "/v1/calendar/accounts/{id}": Item<Id> & { delete: Write<Id> };
  "/v1/calendar/accounts/{id}/confirm-calendars": Item<Id> & { post: Write<Id> };
  "/v1/calendar/sources/{id}": Item<Id> & { patch: Write<Id, { syncEnabled: boolean }> };
}
