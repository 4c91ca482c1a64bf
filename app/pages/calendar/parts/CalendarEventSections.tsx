/** The upcoming events under their day headings. */
import type { CalendarEventView } from "../../../lib/calendar/calendarViews";
import { groupUpcomingEvents } from "../calendarPageRules";
import { UpcomingEventRow } from "./UpcomingEventRow";

/**
 * Keeps no state: the sections are worked out afresh on each render, so when now passes midnight
 * the headings move on with the next tick. The same now goes to the rows, which use it to mark
 * events in progress.
 */
export function CalendarEventSections({
  events,
  now,
}: {
  events: readonly CalendarEventView[];
  now: number;
}) {
  return (
    <div className="flex flex-col gap-6">
      {groupUpcomingEvents(events, now).map((section) => (
        <section key={section.key} aria-label={section.label}>
          <h2 className="mb-1 text-xs font-medium tracking-wide text-muted-foreground uppercase">
            {section.label}
          </h2>
          <ul className="divide-y">
            {section.events.map((event) => (
              <UpcomingEventRow key={event.id} event={event} now={now} />
            ))}
          </ul>
        </section>
      ))}
    </div>
  );
}
