/** The REST paths of connected calendar accounts and their calendars. */
import type { Id, Item, Write } from "./operation";

export interface CalendarPaths {
  "/v1/calendar/accounts/{id}": Item<Id> & { delete: Write<Id> };
  "/v1/calendar/accounts/{id}/confirm-calendars": Item<Id> & { post: Write<Id> };
  "/v1/calendar/sources/{id}": Item<Id> & { patch: Write<Id, { syncEnabled: boolean }> };
}
