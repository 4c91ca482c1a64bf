/** One upcoming event: its times, title, details and record button. */
import { MapPinIcon, UsersIcon } from "lucide-react";
import { Badge } from "../../../../ui/badge";
import { cn } from "../../../../ui/cn";
import type { CalendarEventView } from "../../../lib/calendar/calendarViews";
import { formatTime } from "../../../lib/time/display";
import { conferenceLink, isEventInProgress } from "../calendarPageRules";
import { RecordEventButton } from "./RecordEventButton";

/**
 * Only answers that need a word have an entry. Any other status, such as "declined", gets no
 * badge; a declined event is marked by the row's styling instead.
 */
const RESPONSE_LABELS: Readonly<Record<string, string>> = {
  tentative: "Maybe",
  needsAction: "Not responded",
};

export function ResponseStatusBadge({ status }: { status: string }) {
  // The status is an arbitrary string, so only the table's own keys count. A plain lookup of
  // "constructor", for example, would find an inherited member and treat it as a label.
  const label = Object.hasOwn(RESPONSE_LABELS, status) ? RESPONSE_LABELS[status] : undefined;
  return label ? <Badge variant="outline">{label}</Badge> : null;
}

export function UpcomingEventTime({ event, inProgress }: { event: CalendarEventView; inProgress: boolean }) {
  // All-day events show no clock times, because theirs only mark day boundaries. The width matches
  // that of the timed column, which keeps the titles aligned.
  if (event.isAllDay) return <span className="w-16 shrink-0 text-xs">All day</span>;
  return (
    <span className="flex w-16 shrink-0 flex-col tabular-nums">
      <time dateTime={event.startTime} className={cn("text-xs", inProgress && "font-semibold text-primary")}>
        {formatTime(event.startTime)}
      </time>
      <time dateTime={event.endTime} className="text-[0.625rem] text-muted-foreground">
        {formatTime(event.endTime)}
      </time>
    </span>
  );
}

/**
 * An attendee count of 1 is left out, so "people" appears from two upwards. An empty title falls
 * back to "Untitled event".
 */
export function UpcomingEventRow({ event, now }: { event: CalendarEventView; now: number }) {
  // Worked out once and shared, so the highlighted start time and the filled record button change
  // together. An event from 09:00 to 10:00 has both at 09:00 and loses both at 10:00.
  const inProgress = isEventInProgress(event, now);
  // Dims the row and strikes the title through, but the record button stays usable. When false,
  // the data attribute becomes undefined and React omits it.
  const declined = event.responseStatus === "declined";
  return (
    <li
      className={cn("flex items-center gap-4 py-2", declined && "opacity-50")}
      data-declined={declined || undefined}
    >
      <UpcomingEventTime event={event} inProgress={inProgress} />
      <div className="flex min-w-0 flex-1 flex-col gap-0.5">
        <span className={cn("truncate text-sm", declined && "line-through")}>
          {event.title || "Untitled event"}
        </span>
        <span className="flex min-w-0 items-center gap-3 text-xs text-muted-foreground">
          <ResponseStatusBadge status={event.responseStatus} />
          {event.attendeeCount > 1 && (
            <span className="flex items-center gap-1">
              <UsersIcon aria-hidden className="size-3" />
              {`${event.attendeeCount} people`}
            </span>
          )}
          {event.location && (
            <span className="flex min-w-0 items-center gap-1">
              <MapPinIcon aria-hidden className="size-3 shrink-0" />
              <span className="truncate">{event.location}</span>
            </span>
          )}
        </span>
      </div>
      <RecordEventButton inProgress={inProgress} link={conferenceLink(event)} />
    </li>
  );
}
