/** The invitation to connect a Google calendar, shown without a calendar account. */
import { useState } from "react";
import { CalendarIcon } from "lucide-react";
import { toast } from "sonner";
import { Button } from "../../../../ui/button";
import {
  Empty,
  EmptyContent,
  EmptyDescription,
  EmptyHeader,
  EmptyIcon,
  EmptyTitle,
} from "../../../../ui/empty";
import { Spinner } from "../../../../ui/spinner";
import { GoogleMark } from "../../../components/GoogleMark";
import { startGoogleCalendarLink } from "../../../lib/calendar/calendarWrites";

export function CalendarConnectEmptyState() {
  const [busy, setBusy] = useState(false);
  const connect = async () => {
    // Disables the button and shows the spinner until the call settles, so a second click cannot
    // start another link.
    setBusy(true);
    try {
      await startGoogleCalendarLink();
      // A resolved call means only that the sign-in has started. The user still has to approve
      // access in the browser, so the text points there instead of announcing a connected account.
      toast("Continue in your browser", {
        description: "Approve access to your Google Calendar, then come back to Velmora.",
      });
    } catch {
      toast.error("We couldn't start Google sign-in. Check your connection and try again.");
    } finally {
      // Runs after success and failure alike, so the button can be used again if the request
      // failed or the user abandoned the browser step.
      setBusy(false);
    }
  };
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
      <EmptyContent>
        <Button disabled={busy} onClick={() => void connect()}>
          {busy ? <Spinner data-icon="inline-start" /> : <GoogleMark data-icon="inline-start" />}
          Connect Google account
        </Button>
      </EmptyContent>
    </Empty>
  );
}
