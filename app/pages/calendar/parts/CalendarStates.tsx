/** The calendar page's placeholder rows and its empty state without upcoming events. */
import { CalendarIcon } from "lucide-react";
import { Empty, EmptyDescription, EmptyHeader, EmptyIcon, EmptyTitle } from "../../../../ui/empty";
import { Skeleton } from "../../../../ui/skeleton";

/**
 * A fixed count, so the placeholder rows are never reordered and their index can serve as the key.
 */
const PLACEHOLDER_ROWS = 5;

/**
 * Stands in for two waits, first for the accounts and then for the events, so the page looks the
 * same while it moves from one to the other.
 */
export function CalendarSkeleton() {
  return (
    <div aria-busy className="flex flex-col gap-3">
      {Array.from({ length: PLACEHOLDER_ROWS }, (_, i) => (
        <div key={i} className="flex items-center gap-4">
          <Skeleton className="h-8 w-14" />
          <div className="flex flex-1 flex-col gap-1.5">
            <Skeleton className="h-4 w-3/4" />
            <Skeleton className="h-3 w-1/3" />
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * Reached only with at least one account and a finished, empty event list, so it offers no connect
 * button.
 */
export function NoUpcomingMeetingsState() {
  return (
    <Empty>
      <EmptyHeader>
        <EmptyIcon variant="icon">
          <CalendarIcon />
        </EmptyIcon>
        <EmptyTitle>No upcoming meetings</EmptyTitle>
        <EmptyDescription>
          You&apos;re clear for the next couple of weeks. New events show up here as they land on your
          calendar.
        </EmptyDescription>
      </EmptyHeader>
    </Empty>
  );
}
