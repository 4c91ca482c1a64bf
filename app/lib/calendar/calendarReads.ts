/** Live reads of calendars, their events, and connected MCP servers. */
import { useMemo } from "react";
import {
  calendarAccountsCollection,
  calendarEventsCollection,
  calendarSourcesCollection,
  mcpConnectionsCollection,
} from "../sync/collections";
import {
  calendarAccounts,
  calendarEventsAround,
  calendarSourceCounts,
  calendarSources,
  toCalendarEventView,
  upcomingEvents,
  type CalendarAccountView,
  type CalendarEventView,
  type CalendarSourceView,
  type EventsAround,
} from "./calendarViews";
import {
  integrationLabel,
  integrationServerLabel,
  mcpConnectionsByServer,
  type McpConnectionView,
} from "../integrations/integrationViews";
import { cachedView, NO_ROWS, useCollectionRows } from "../sync/liveRows";
import type { CalendarAttendee } from "../sync/rowTypes";

/**
 * Made once for the module, so the hooks below share it and a row that did not change keeps the
 * same view object when other rows arrive. Lookups by id can then return an unchanged reference.
 */
const eventView = cachedView(toCalendarEventView);

/** The views below read the time once per change of their rows, not on every render. */
const currentTime = () => Date.now();

/**
 * The list is rebuilt only when the rows change, and the second memo keeps the returned object the
 * same until the list or the flag changes, so callers can use it as a dependency. The other hooks
 * that return an object from a memo follow the same pattern.
 */
export function useCalendarAccounts(): { accounts: readonly CalendarAccountView[]; isLoading: boolean } {
  const { rows, isLoading } = useCollectionRows(calendarAccountsCollection);
  const accounts = useMemo(() => calendarAccounts(rows), [rows]);
  return useMemo(() => ({ accounts, isLoading }), [accounts, isLoading]);
}

export function useCalendarSources(accountId: string | null | undefined): {
  sources: readonly CalendarSourceView[];
  isLoading: boolean;
} {
  const { rows, isLoading } = useCollectionRows(calendarSourcesCollection);
  // Null, undefined and an empty id all count as no account. The shared NO_ROWS keeps one
  // identity, where a new empty array would change the result each time the memo runs.
  const sources = useMemo(() => (accountId ? calendarSources(rows, accountId) : NO_ROWS), [rows, accountId]);
  // Without an account there is nothing to wait for, so loading is false even while the collection
  // still loads.
  const loading = accountId ? isLoading : false;
  return useMemo(() => ({ sources, isLoading: loading }), [sources, loading]);
}

/**
 * No loading flag is given, so an empty map can also mean that the calendars have not synced yet.
 */
export function useCalendarSourceCounts(): ReadonlyMap<string, { total: number; enabled: number }> {
  const { rows } = useCollectionRows(calendarSourcesCollection);
  return useMemo(() => calendarSourceCounts(rows), [rows]);
}

function useEventViews() {
  const { rows, isLoading } = useCollectionRows(calendarEventsCollection);
  const events = useMemo(() => rows.map(eventView), [rows]);
  return { events, isLoading };
}

export function useUpcomingCalendarEvents(): { events: readonly CalendarEventView[]; isLoading: boolean } {
  const { events, isLoading } = useEventViews();
  // An event that ends while the rows stay the same remains listed until the next change of the
  // rows.
  const upcoming = useMemo(() => upcomingEvents(events, currentTime()), [events]);
  return useMemo(() => ({ events: upcoming, isLoading }), [upcoming, isLoading]);
}

export function useCalendarEvent(eventId: string | null | undefined): CalendarEventView | null {
  const { events } = useEventViews();
  // The first part turns a missing id into null without a search, and the last part does the same
  // for an id that no event has.
  return (eventId && events.find((event) => event.id === eventId)) || null;
}

/** The attendees of a linked calendar event; none without a link or before the event has synced. */
export function useCalendarEventAttendees(eventId: string | null | undefined): readonly CalendarAttendee[] {
  return useCalendarEvent(eventId)?.attendees ?? NO_ROWS;
}

export function useCalendarEventsAround({
  around,
  query,
}: {
  around: string | null | undefined;
  query: string;
}): EventsAround {
  const { events } = useEventViews();
  // The current time matters only when around gives no readable time; it is read again whenever
  // the events, the moment or the query change.
  return useMemo(() => calendarEventsAround(events, around, query, currentTime()), [events, around, query]);
}

export function useMcpConnections(): {
  connections: ReadonlyMap<string, McpConnectionView>;
  isLoading: boolean;
} {
  const { rows, isLoading } = useCollectionRows(mcpConnectionsCollection);
  const connections = useMemo(() => mcpConnectionsByServer(rows), [rows]);
  return useMemo(() => ({ connections, isLoading }), [connections, isLoading]);
}

export function useIntegrationLabel(): (serverId: string) => string | null {
  const { connections } = useMcpConnections();
  // The returned function keeps its identity until the connections change, so an effect that
  // depends on it runs again exactly when labels may differ.
  return useMemo(() => integrationLabel(connections), [connections]);
}

/** A server's name for people, whether or not the user connected it; none without an id. */
export function useServerLabel(): (serverId: string | null | undefined) => string | null {
  const { connections } = useMcpConnections();
  return useMemo(() => integrationServerLabel(connections), [connections]);
}
