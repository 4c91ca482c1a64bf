/** A calendar event view for tests: the view of a plain accepted event unless told otherwise. */
import { toCalendarEventView, type CalendarEventView } from "../calendarViews";
import { calendarEventRow } from "./calendarRows";

export function calendarEventView(id: string, fields: Partial<CalendarEventView> = {}): CalendarEventView {
  return { ...toCalendarEventView(calendarEventRow(id)), ...fields };
}
