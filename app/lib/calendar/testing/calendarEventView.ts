/** A calendar event view for tests: a plain accepted event unless told otherwise. */
import type { CalendarEventView } from "../calendarViews";

export function calendarEventView(id: string, fields: Partial<CalendarEventView> = {}): CalendarEventView {
  return {
    id,
    calendarAccountId: "a1",
    title: id,
    startTime: "2024-03-04T09:00:00.000Z",
    endTime: "2024-03-04T09:30:00.000Z",
    isAllDay: false,
    location: null,
    conferenceUrl: null,
    attendeeCount: 0,
    attendees: [],
    responseStatus: "accepted",
    shouldRemind: true,
    htmlLink: null,
    ...fields,
  };
}
