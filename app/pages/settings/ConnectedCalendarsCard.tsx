/** The "Connected calendars" card: linked Google accounts, their sync state, and new links. */
import { RefreshCwIcon } from "lucide-react";
import { useState } from "react";
import { toast } from "sonner";
import { Button } from "../../../ui/button";
import { Separator } from "../../../ui/separator";
import { Spinner } from "../../../ui/spinner";
import { GoogleMark } from "../../components/GoogleMark";
import { disconnectCalendarAccount } from "../../lib/account/accountWrites";
import { captureAnalyticsEvent } from "../../lib/analytics/analytics";
import { useCalendarAccounts, useCalendarSourceCounts } from "../../lib/calendar/calendarReads";
import type { CalendarAccountView } from "../../lib/calendar/calendarViews";
import { refreshCalendars, startGoogleCalendarLink } from "../../lib/calendar/calendarWrites";
import { CalendarAccountAlert } from "./CalendarAccountAlert";
import { CalendarsToSyncDialog } from "./CalendarsToSyncDialog";
import {
  calendarAccountStatusText,
  canChooseCalendars,
  hasPendingChoice,
  linkStartedDescription,
  type CalendarCounts,
} from "./calendarSettingsRules";
import { DisconnectDialog } from "./DisconnectDialog";

/**
 * Lists the linked calendar accounts from `useCalendarAccounts` and starts every action on them: a
 * new link, a permission grant, a refresh, a calendar choice and a disconnect. Rows only call
 * back, and the card holds the state. `linking` and `refreshing` mark a request under way, while
 * `disconnecting` and `choosing` hold the account whose dialog is open, with null meaning closed.
 * Each request reports its failure in a toast and leaves the list as it was read.
 */
type LinkReason = "connect" | "grant_permission";

interface AccountRowProps {
  account: CalendarAccountView;
  counts: CalendarCounts | undefined;
  onChoose: () => void;
  onDisconnect: () => void;
  onGrant: () => void;
}

/**
 * `onChoose` goes both to the "Calendars" button and to the alert, so either one opens the same
 * dialog. `counts` may be undefined, and the status text and the pending-choice rule receive it
 * that way. An empty `email` falls back to "Google account".
 */
function CalendarAccountRow({ account, counts, onChoose, onDisconnect, onGrant }: AccountRowProps) {
  return (
    <li className="flex flex-col gap-2">
      <div className="flex items-center gap-3">
        <GoogleMark className="size-5 shrink-0" />
        <div className="flex min-w-0 flex-1 flex-col">
          <span className="truncate text-sm font-medium">{account.email || "Google account"}</span>
          <span className="text-muted-foreground text-xs">{calendarAccountStatusText(account, counts)}</span>
        </div>
        {canChooseCalendars(account) ? (
          <Button size="sm" variant="outline" onClick={onChoose}>
            Calendars
          </Button>
        ) : null}
        <Button size="sm" variant="ghost" onClick={onDisconnect}>
          Disconnect
        </Button>
      </div>
      <CalendarAccountAlert
        account={account}
        onGrant={onGrant}
        onChoose={onChoose}
        pendingChoice={hasPendingChoice(account, counts)}
      />
    </li>
  );
}

export function ConnectedCalendarsCard() {
  const { accounts } = useCalendarAccounts();
  const counts = useCalendarSourceCounts();
  const [linking, setLinking] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // Holds the account object taken at the click, not an id, so the dialog keeps that snapshot even
  // if the account list is read again meanwhile.
  const [disconnecting, setDisconnecting] = useState<CalendarAccountView | null>(null);
  const [choosing, setChoosing] = useState<CalendarAccountView | null>(null);

  // Serves both the button below the list and a row's grant action. `reason` goes to analytics
  // and, with the email if there is one, decides the toast text.
  const startLink = async (reason: LinkReason, account?: CalendarAccountView) => {
    setLinking(true);
    try {
      await startGoogleCalendarLink();
      // Comes after the await, so a link that fails to start is not counted. It records a start
      // only, as the user still has to finish in the browser.
      captureAnalyticsEvent("calendar_link_started", { reason });
      toast("Continue in your browser", {
        description: linkStartedDescription(reason, account?.email ?? null),
      });
    } catch {
      toast.error("We couldn't start Google sign-in. Check your connection and try again.");
    } finally {
      // Runs on success and failure alike; without it a failed start would leave the connect
      // button disabled with its spinner turning.
      setLinking(false);
    }
  };

  const refresh = async () => {
    setRefreshing(true);
    try {
      await refreshCalendars();
    } catch {
      toast.error("We couldn't refresh your calendars. Try again in a moment.");
    } finally {
      setRefreshing(false);
    }
  };

  // Runs when the user confirms in `DisconnectDialog`.
  const disconnect = async () => {
    const account = disconnecting;
    // Clearing the state closes the dialog before the request begins, so a failure can only show
    // as a toast, and the user has to press "Disconnect" in the row to try again.
    setDisconnecting(null);
    if (!account) return;
    try {
      // The write call returns an object, and awaiting its `completion` is what brings a rejection
      // into this `catch` and holds back the analytics event until the disconnect succeeds.
      await disconnectCalendarAccount({ accountId: account.id }).completion;
      captureAnalyticsEvent("calendar_unlinked");
    } catch {
      toast.error("We couldn't disconnect that account. Try again in a moment.");
    }
  };

  return (
    <div className="flex flex-col gap-4">
      {accounts.length === 0 ? (
        <p className="text-muted-foreground text-sm">
          Connect a Google account to see your upcoming meetings and get a nudge to record when one starts.
        </p>
      ) : (
        <ul className="flex flex-col gap-4">
          {accounts.map((account) => (
            <CalendarAccountRow
              key={account.id}
              account={account}
              counts={counts.get(account.id)}
              onChoose={() => setChoosing(account)}
              onDisconnect={() => setDisconnecting(account)}
              onGrant={() => void startLink("grant_permission", account)}
            />
          ))}
        </ul>
      )}
      <Separator />
      <div className="flex flex-wrap gap-2">
        <Button disabled={linking} onClick={() => void startLink("connect")}>
          {linking ? <Spinner data-icon="inline-start" /> : <GoogleMark data-icon="inline-start" />}
          {accounts.length === 0 ? "Connect Google account" : "Connect another"}
        </Button>
        {accounts.length > 0 ? (
          <Button variant="outline" disabled={refreshing} onClick={() => void refresh()}>
            {refreshing ? <Spinner data-icon="inline-start" /> : <RefreshCwIcon data-icon="inline-start" />}
            Refresh now
          </Button>
        ) : null}
      </div>
      <CalendarsToSyncDialog account={choosing} onClose={() => setChoosing(null)} />
      <DisconnectDialog
        question={
          disconnecting && {
            name: disconnecting.email || "this Google account",
            text: "Its upcoming events and reminders will be removed from Velmora, and Velmora's access to the account is handed back to Google. You can connect it again any time.",
          }
        }
        onCancel={() => setDisconnecting(null)}
        onConfirm={() => void disconnect()}
      />
    </div>
  );
}
