/** The invitation to connect a Google calendar, shown without a calendar account. */
import { CalendarIcon } from "lucide-react";
import {
  Empty,
  EmptyContent,
  EmptyDescription,
  EmptyHeader,
  EmptyIcon,
  EmptyTitle,
} from "../../../../ui/empty";

export function CalendarConnectEmptyState() {
  return (
    <Empty>
      <EmptyHeader>
        <EmptyIcon variant="icon">
          <CalendarIcon />
        </EmptyIcon>
        <EmptyTitle>See your meetings here</EmptyTitle>
        <EmptyDescription>
          Connect a Google account to see upcoming meetings and get a nudge to record when one starts.
        </EmptyDescription>
      </EmptyHeader>
      <EmptyContent />
    </Empty>
  );
}
