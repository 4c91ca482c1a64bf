/** The dialog that chooses which calendars of an account are synced; closing it confirms the choice. */
import { toast } from "sonner";
import { Button } from "../../../ui/button";
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "../../../ui/dialog";
import { Skeleton } from "../../../ui/skeleton";
import { Switch } from "../../../ui/switch";
import { SettingsRow } from "../../components/SettingsRow";
import { confirmCalendars, setCalendarSourceSync } from "../../lib/account/accountWrites";
import { captureAnalyticsEvent } from "../../lib/analytics/analytics";
import { useCalendarSources } from "../../lib/calendar/calendarReads";
import type { CalendarAccountView, CalendarSourceView } from "../../lib/calendar/calendarViews";
import {
  CALENDAR_SOURCE_KIND_DESCRIPTIONS,
  calendarSelection,
  calendarSourceGroups,
} from "./calendarSettingsRules";

/**
 * Three fixed rows in the shape of a calendar row, two lines of text and a switch, so the dialog
 * changes little when the sources arrive. It is hidden from assistive technology because it
 * carries no information.
 */
export function CalendarSourcesSkeleton() {
  return (
    <div aria-hidden="true" className="flex flex-col gap-3">
      {[0, 1, 2].map((row) => (
        <div key={row} className="flex items-center justify-between gap-4">
          <div className="flex flex-col gap-1.5">
            <Skeleton className="h-3 w-40" />
            <Skeleton className="h-2.5 w-20" />
          </div>
          <Skeleton className="h-5 w-9 rounded-full" />
        </div>
      ))}
    </div>
  );
}

/**
 * `heading` is left out when the groups need no telling apart, for example when all calendars are
 * the user's own.
 */
export interface CalendarSourceGroupProps {
  heading?: string;
  sources: readonly CalendarSourceView[];
  onToggle: (source: CalendarSourceView, syncEnabled: boolean) => void;
}

/**
 * The `controlId` of the row and the `id` of the switch must stay equal: that link gives the
 * switch its accessible name, the calendar's summary. An empty summary reads "Untitled calendar".
 */
export function CalendarSourceGroup({ heading, sources, onToggle }: CalendarSourceGroupProps) {
  // Without this an empty group would still draw its heading.
  if (sources.length === 0) return null;
  return (
    <section className="flex flex-col gap-3">
      {heading ? <h3 className="text-muted-foreground text-xs font-medium">{heading}</h3> : null}
      {sources.map((source) => (
        <SettingsRow
          key={source.id}
          label={source.summary || "Untitled calendar"}
          description={CALENDAR_SOURCE_KIND_DESCRIPTIONS[source.kind]}
          controlId={`calendar-${source.id}`}
        >
          <Switch
            id={`calendar-${source.id}`}
            checked={source.syncEnabled}
            onCheckedChange={(checked) => onToggle(source, checked)}
          />
        </SettingsRow>
      ))}
    </section>
  );
}

/**
 * The event is sent before the write, so it counts attempts, refused ones included. Nothing is
 * stored here: the switch shows `source.syncEnabled`, and a new value has to come back through the
 * sources.
 */
async function toggleSource(source: CalendarSourceView, syncEnabled: boolean) {
  captureAnalyticsEvent("calendar_source_toggled", { enabled: syncEnabled, kind: source.kind });
  try {
    // Both the call and its `completion` are inside the `try`, so a write that throws at once and
    // one that is refused later end in the same notice.
    await setCalendarSourceSync({ sourceId: source.id, syncEnabled }).completion;
  } catch {
    toast.error("We couldn't change that calendar. Try again in a moment.");
  }
}

/**
 * `account` is also the open state: null means closed.
 */
export interface CalendarsToSyncDialogProps {
  account: CalendarAccountView | null;
  onClose: () => void;
}

export function CalendarsToSyncDialog({ account, onClose }: CalendarsToSyncDialogProps) {
  // Hooks must run on every render, so this one is called while the dialog is closed too, with an
  // undefined id.
  const { sources, isLoading } = useCalendarSources(account?.id);

  // Both ways out end here, the Done button and the dialog's own closing. `onClose` runs first, so
  // the dialog goes without waiting for the write; `account` and `sources` are still those of this
  // render, even if the parent clears the account.
  const close = () => {
    onClose();
    // The account as the dialog got it: a choice seen once is a choice made.
    if (!account || account.calendarsConfirmedAt !== null) return;
    // Reports how many calendars are on out of how many there are. An account closed before its
    // first sync has no sources and sends `enabled` 0 and `total` 0.
    captureAnalyticsEvent("calendar_selection_confirmed", { ...calendarSelection(sources) });
    // Two guards for two failures: `catch` on `completion` takes a later refusal, which would
    // otherwise be an unhandled rejection, and the `try` takes a throw from the call itself.
    try {
      confirmCalendars({ accountId: account.id }).completion.catch(() => undefined);
    } catch {
      // The "Choose calendars" row stays; the user can confirm again.
    }
  };

  // Only a change to closed is acted on; opening is up to the parent, which sets `account`.
  return (
    <Dialog open={account !== null} onOpenChange={(open) => !open && close()}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Calendars to sync</DialogTitle>
          <DialogDescription>
            {account?.email
              ? `From ${account.email}. Only these appear in Velmora and raise record reminders.`
              : "Only these appear in Velmora and raise record reminders."}
          </DialogDescription>
        </DialogHeader>
        {/* Wide by the switches' enlarged hit areas, so that they cause no horizontal scroll. */}
        <div className="-mx-3 flex max-h-80 flex-col gap-4 overflow-y-auto px-3">
          {isLoading ? (
            <CalendarSourcesSkeleton />
          ) : sources.length === 0 ? (
            <p className="text-muted-foreground">
              Velmora is still reading this account's calendars. They appear here after the first sync.
            </p>
          ) : (
            calendarSourceGroups(sources).map((group, index) => (
              <CalendarSourceGroup
                key={index}
                heading={group.heading}
                sources={group.sources}
                onToggle={(source, checked) => void toggleSource(source, checked)}
              />
            ))
          )}
        </div>
        <DialogFooter>
          <Button onClick={close}>Done</Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
