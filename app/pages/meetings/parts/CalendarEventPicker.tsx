/**
 * The side sheet that links a meeting to a calendar event: the week around the recording, by day,
 * opened a few rows above the event nearest the recording, with a marker where the recording falls.
 */
import { Fragment, useLayoutEffect, useRef, useState } from "react";
import { CheckIcon } from "lucide-react";
import { toast } from "sonner";
import { Button } from "../../../../ui/button";
import { cn } from "../../../../ui/cn";
import { Empty, EmptyDescription, EmptyHeader, EmptyTitle } from "../../../../ui/empty";
import { Input } from "../../../../ui/input";
import {
  Sheet,
  SheetBody,
  SheetContent,
  SheetDescription,
  SheetFooter,
  SheetHeader,
  SheetTitle,
} from "../../../../ui/sheet";
import { apiErrorText } from "../../../lib/api/writeErrors";
import { useCalendarEventsAround } from "../../../lib/calendar/calendarReads";
import type { CalendarEventView } from "../../../lib/calendar/calendarViews";
import { groupEventsByDay } from "../../../lib/calendar/eventDays";
import { linkMeetingCalendarEvent } from "../../../lib/meetings/meetingWrites";
import { formatDayAndTime } from "../../../lib/time/display";
import { calendarEventTimeRange, markerIndex, openingRowIndex } from "../calendarEventRules";

export interface CalendarEventPickerProps {
  open: boolean;
  /**
   * Called with false after a successful write as well as when the sheet itself asks to close; the
   * caller owns the open state.
   */
  onOpenChange: (open: boolean) => void;
  meetingId: string;
  /**
   * Null means no link: no row is flagged and the Unlink footer is left out.
   */
  linkedEventId: string | null;
  /**
   * Sets the week that is listed and the place and text of the marker.
   */
  recordedAt: string;
}

/**
 * The open state drives the sheet and the remaining props go to the content, which closes the
 * sheet through the same `onOpenChange` callback.
 */
export function CalendarEventPicker({ open, onOpenChange, ...content }: CalendarEventPickerProps) {
  return (
    <Sheet open={open} onOpenChange={onOpenChange}>
      <SheetContent>
        {/* Mounted only while open, so closing clears the search. */}
        {open && <PickerContent {...content} onClose={() => onOpenChange(false)} />}
      </SheetContent>
    </Sheet>
  );
}

function PickerContent({
  meetingId,
  linkedEventId,
  recordedAt,
  onClose,
}: Omit<CalendarEventPickerProps, "open" | "onOpenChange"> & { onClose: () => void }) {
  const [query, setQuery] = useState("");
  // Disables the rows and Unlink while a write runs, so a second choice can't overtake the first.
  const [busy, setBusy] = useState(false);
  // Trimmed, so a query of spaces alone does not count as a search.
  const searching = query.trim() !== "";
  const { events, anchorIndex } = useCalendarEventsAround({ around: recordedAt, query });

  // Links the chosen event, or unlinks when given null. A failure skips `onClose`, so the sheet
  // stays open with its search intact, and the `finally` block enables the rows for another try.
  const link = async (calendarEventId: string | null) => {
    setBusy(true);
    try {
      // Waits for `completion`, not just for the call to return, as a refusal arrives through that
      // promise.
      await linkMeetingCalendarEvent({ meetingId, calendarEventId }).completion;
      onClose();
    } catch (error) {
      toast.error("We couldn't change the calendar event. Please try again.", {
        description: apiErrorText(error),
      });
    } finally {
      setBusy(false);
    }
  };

  return (
    <>
      <SheetHeader>
        <SheetTitle>Calendar event</SheetTitle>
        <SheetDescription>
          Pick the meeting this recording belongs to. Velmora uses the invite to suggest who was speaking.
        </SheetDescription>
      </SheetHeader>
      <div className="px-4 pb-2">
        <Input
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          placeholder="Search these events"
          aria-label="Search calendar events"
          autoComplete="off"
        />
      </div>
      <SheetBody className="overflow-hidden px-0">
        {events.length === 0 ? (
          <PickerEmptyState searching={searching} />
        ) : (
          <CalendarEventPickerList
            events={events}
            openingRow={openingRowIndex(anchorIndex, searching)}
            marker={markerIndex(events, recordedAt, searching)}
            recordedAt={recordedAt}
            linkedEventId={linkedEventId}
            disabled={busy}
            onPick={(eventId) => void link(eventId)}
          />
        )}
      </SheetBody>
      {linkedEventId !== null && (
        <SheetFooter>
          <Button variant="ghost" disabled={busy} onClick={() => void link(null)}>
            Unlink
          </Button>
        </SheetFooter>
      )}
    </>
  );
}

/**
 * Tells a search without hits from a week without events, since the user can act on the first by
 * changing the query.
 */
function PickerEmptyState({ searching }: { searching: boolean }) {
  return (
    <Empty>
      <EmptyHeader>
        <EmptyTitle>{searching ? "No events match that" : "Nothing on the calendar here"}</EmptyTitle>
        <EmptyDescription>
          {searching
            ? "Only the week around this recording is listed. Try part of the meeting's title."
            : "Events from your connected Google calendars show up here, from the week around this recording."}
        </EmptyDescription>
      </EmptyHeader>
    </Empty>
  );
}

export interface CalendarEventPickerListProps {
  events: readonly CalendarEventView[];
  /** The row the list opens at, -1 for the top. */
  openingRow: number;
  /** The index of the event the marker stands before; the length for the end. */
  marker: number;
  recordedAt: string;
  linkedEventId: string | null;
  disabled: boolean;
  onPick: (eventId: string) => void;
}

/**
 * Draws the events by day and scrolls to the opening row. `openingRow` and `marker` are both
 * positions in the flat `events` list, not within a day, so they have to come from the same list
 * that is passed here.
 */
export function CalendarEventPickerList({
  events,
  openingRow,
  marker,
  recordedAt,
  linkedEventId,
  disabled,
  onPick,
}: CalendarEventPickerListProps) {
  // The scrolling element itself; the layout effect searches it for rows and sets its scroll
  // position.
  const listRef = useRef<HTMLDivElement>(null);
  // Day labels are relative to the day the sheet opened.
  const [openedAt] = useState(Date.now);
  const groups = groupEventsByDay(events, openedAt);
  // Keyed by the event, so a list that changes around the same opening row does not scroll again.
  const openingEventId = events[openingRow]?.id;

  // Before paint: the opening row (or its whole day group, so its heading shows) at the top.
  useLayoutEffect(() => {
    // Rows, headings, groups and the marker are found by their data attributes, so renaming one in
    // the markup breaks the scrolling without a type error.
    const list = listRef.current;
    if (!list) return;
    // Compares the attribute values instead of building a selector from the id, so an id with
    // special characters needs no escaping.
    const row = openingEventId
      ? [...list.querySelectorAll<HTMLElement>("[data-event-id]")].find(
          (element) => element.dataset.eventId === openingEventId,
        )
      : undefined;
    // An opening row of -1 indexes no event, so there is no id to find and the list starts at the
    // top.
    if (!row) {
      list.scrollTop = 0;
      return;
    }
    // A row right after a heading or the marker takes its whole day group to the top; otherwise
    // the element before it would end up out of view or under the sticky heading.
    const previous = row.previousElementSibling;
    const headed =
      previous?.hasAttribute("data-day-heading") || previous?.hasAttribute("data-recording-marker");
    const group = row.closest<HTMLElement>("[data-day-group]");
    const target = headed ? (group ?? row) : row;
    // A row within its day sits below that day's sticky heading, not under it.
    const heading = headed ? 0 : (group?.querySelector<HTMLElement>("[data-day-heading]")?.offsetHeight ?? 0);
    // Both tops are relative to the viewport, so their difference plus the current scroll gives
    // the row's position in the content. With the list at 100, the row at 340 and a scroll of 50,
    // that is 290; under a heading 28 high the list scrolls to 262.
    const offset = target.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop;
    // Near the start of the list, taking off the heading could give a negative number.
    list.scrollTop = Math.max(0, offset - heading);
  }, [openingEventId]);

  // Counts across all groups and restarts with each render. It matches `marker` only while the
  // grouping keeps the order of `events` and drops none.
  let index = 0;
  return (
    <div ref={listRef} className="h-full overflow-y-auto" data-slot="calendar-event-list">
      {groups.map((group, groupIndex) => (
        <section key={group.key} data-day-group aria-label={group.label}>
          <h3
            data-day-heading
            className="sticky top-0 z-10 bg-background px-4 py-1.5 text-xs font-medium text-muted-foreground"
          >
            {group.label}
          </h3>
          {group.events.map((event) => {
            // With two events in the first group, the second group starts at 2. A marker equal to
            // the length matches no row and is drawn after the last group instead; a negative one
            // is not drawn at all.
            const at = index++;
            return (
              <Fragment key={event.id}>
                {at === marker && <RecordingMarker recordedAt={recordedAt} />}
                <CalendarEventPickerRow
                  event={event}
                  linked={event.id === linkedEventId}
                  disabled={disabled}
                  onPick={() => onPick(event.id)}
                />
              </Fragment>
            );
          })}
          {groupIndex === groups.length - 1 && marker >= events.length && (
            <RecordingMarker recordedAt={recordedAt} />
          )}
        </section>
      ))}
    </div>
  );
}

/**
 * One event as a button. Its `data-event-id` is what the list's scrolling looks for, and
 * `aria-current` is dropped rather than set to false when the event is not linked.
 */
export function CalendarEventPickerRow({
  event,
  linked,
  disabled,
  onPick,
}: {
  event: CalendarEventView;
  linked: boolean;
  disabled: boolean;
  onPick: () => void;
}) {
  // A count of 0 or 1 adds nothing; 3 adds ", 3 people" after the time range.
  const people = event.attendeeCount > 1 ? `, ${event.attendeeCount} people` : "";
  return (
    <button
      type="button"
      data-event-id={event.id}
      aria-current={linked || undefined}
      disabled={disabled}
      onClick={onPick}
      className={cn(
        "flex w-full items-center gap-2 px-4 py-2 text-left hover:bg-muted/60 disabled:opacity-60",
        linked && "bg-muted",
      )}
    >
      <span className="flex min-w-0 flex-1 flex-col">
        <span className="truncate text-sm">{event.title || "Untitled event"}</span>
        <span className="text-xs text-muted-foreground">
          {calendarEventTimeRange(event)}
          {people}
        </span>
      </span>
      {linked && <CheckIcon aria-label="Linked" className="size-4 shrink-0" />}
    </button>
  );
}

/**
 * Carries the attribute by which the list recognizes it when it works out where to scroll. The two
 * lines are decoration and hidden from screen readers; the text between them is read.
 */
export function RecordingMarker({ recordedAt }: { recordedAt: string }) {
  return (
    <div data-recording-marker className="flex items-center gap-2 px-4 py-1 text-xs text-primary">
      <span aria-hidden className="h-px flex-1 bg-primary" />
      <span>{`This recording, ${formatDayAndTime(recordedAt)}`}</span>
      <span aria-hidden className="h-px flex-1 bg-primary" />
    </div>
  );
}
