/** The upcoming events of the linked Google calendars, each with a button that records it. */
import type { ReactNode } from "react";
import { useCalendarAccounts, useUpcomingCalendarEvents } from "../../lib/calendar/calendarReads";
import { CalendarConnectEmptyState } from "./parts/CalendarConnectEmptyState";
import { CalendarEventSections } from "./parts/CalendarEventSections";
import { CalendarSkeleton, NoUpcomingMeetingsState } from "./parts/CalendarStates";
import { useNowTicker } from "./useNowTicker";

export function CalendarPage() {
  const accounts = useCalendarAccounts();
  const upcoming = useUpcomingCalendarEvents();
  // One time value serves the whole list, so the day headings and the in-progress marks agree
  // within a render.
  const now = useNowTicker();
  let body: ReactNode;
  // The order matters. Loading is tested before emptiness, so the invitation does not flash up
  // while accounts are still being read. The events' state counts only once an account exists;
  // without one, the invitation wins even if events are still loading.
  if (accounts.isLoading) body = <CalendarSkeleton />;
  else if (accounts.accounts.length === 0) body = <CalendarConnectEmptyState />;
  else if (upcoming.isLoading) body = <CalendarSkeleton />;
  else if (upcoming.events.length === 0) body = <NoUpcomingMeetingsState />;
  else body = <CalendarEventSections events={upcoming.events} now={now} />;
  return (
    <div className="mx-auto flex w-full max-w-2xl flex-col gap-6 p-6">
      <h1 className="text-lg font-semibold">Calendar</h1>
      {body}
    </div>
  );
}
