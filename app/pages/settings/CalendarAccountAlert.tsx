/** What an account needs from the user, under its row: a grant, a reconnect, a sync problem or a choice. */
import { AlertTriangleIcon, ExternalLinkIcon } from "lucide-react";
import { Alert, AlertDescription, AlertTitle } from "../../../ui/alert";
import { Button } from "../../../ui/button";
import type { CalendarAccountView } from "../../lib/calendar/calendarViews";
import { GOOGLE_PERMISSIONS_PAGE_URL } from "../../lib/config";
import { calendarAlertKind } from "./calendarSettingsRules";

/**
 * `onGrant` serves two states, the missing permission and the expired connection, so its handler
 * has to suit both. `pendingChoice` is only an input to `calendarAlertKind`, which weighs it
 * against the state of the account.
 */
export interface CalendarAccountAlertProps {
  account: CalendarAccountView;
  onGrant: () => void;
  onChoose: () => void;
  pendingChoice: boolean;
}

/**
 * `openExternal` returns a promise that nobody awaits in the click handler, so a failure is caught
 * here. It goes to the console only; the user gets no notice.
 */
const openPermissionsPage = () => {
  window.api.openExternal(GOOGLE_PERMISSIONS_PAGE_URL).catch((error: unknown) => {
    console.warn("Failed to open the Google permissions page", error);
  });
};

export function CalendarAccountAlert({
  account,
  onGrant,
  onChoose,
  pendingChoice,
}: CalendarAccountAlertProps) {
  // The rule yields a single kind, so an account shows one notice at a time, even when it has both
  // a sync error and an open choice.
  switch (calendarAlertKind(account, pendingChoice)) {
    case "needsPermission":
      return (
        <Alert>
          <AlertTriangleIcon />
          <AlertTitle>Calendar access wasn't granted</AlertTitle>
          <AlertDescription>
            Google asks for calendar access as an optional tick box, and it was left unticked, so Velmora
            cannot read this calendar yet.
            <div className="mt-2 flex flex-wrap gap-2">
              <Button size="sm" onClick={onGrant}>
                Allow calendar access
              </Button>
              <Button size="sm" variant="ghost" onClick={openPermissionsPage}>
                Manage on Google
                <ExternalLinkIcon data-icon="inline-end" />
              </Button>
            </div>
          </AlertDescription>
        </Alert>
      );
    // `||` and not `??`, so that an empty `syncError` falls back to the fixed sentence just as
    // null does; otherwise the alert would have a title and no text.
    case "needsReconnect":
      return (
        <Alert variant="destructive">
          <AlertTriangleIcon />
          <AlertTitle>Connection expired</AlertTitle>
          <AlertDescription>
            {account.syncError || "This Google account needs to be connected again."}
            <div className="mt-2">
              <Button size="sm" onClick={onGrant}>
                Connect again
              </Button>
            </div>
          </AlertDescription>
        </Alert>
      );
    // This state has no button, because it offers the user nothing to do here; the stored error
    // text is shown as it is.
    case "syncError":
      return (
        <Alert variant="destructive">
          <AlertTriangleIcon />
          <AlertTitle>Sync problem</AlertTitle>
          <AlertDescription>{account.syncError}</AlertDescription>
        </Alert>
      );
    // A plain bordered row and not an `Alert`, since nothing is wrong: the calendars already sync
    // and the choice is optional.
    case "pendingChoice":
      return (
        <div
          data-slot="calendar-choice-row"
          className="flex items-center justify-between gap-3 rounded-lg border px-3 py-2 text-xs"
        >
          <span>Velmora picked your own calendars to sync. Change that whenever you like.</span>
          <Button size="sm" variant="outline" onClick={onChoose}>
            Choose calendars
          </Button>
        </div>
      );
    case null:
      return null;
  }
}
