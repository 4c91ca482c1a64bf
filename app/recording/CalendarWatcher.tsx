/**
 * The calendar's background service: record reminders before flagged events, a refresh of the
 * service's copy of the calendars at start, every 10 minutes and on focus, and the follow-up of
 * a calendar link handed back from the browser. Renders nothing.
 */
import { useEffect, useRef } from "react";
import { toast } from "sonner";
import type { CalendarLinkedPayload } from "../../shared/bridgeTypes";
import { captureAnalyticsEvent } from "../lib/analytics/analytics";
import { useUpcomingCalendarEvents } from "../lib/calendar/calendarReads";
import { refreshCalendars } from "../lib/calendar/calendarWrites";
import {
  createReminderScheduler,
  scheduleHudPromptDismiss,
  type DueReminder,
  type ReminderScheduler,
} from "./calendarReminders";
import { useRecorderContext } from "./recorderContext";

export const CALENDAR_REFRESH_INTERVAL_MS = 600_000;
export const CALENDAR_FOCUS_REFRESH_GAP_MS = 30_000;

/** The setting as the host holds it now: another screen may have changed it since this one read. */
async function remindersEnabled(): Promise<boolean> {
  try {
    return (await window.api.settings.get()).scheduledRemindersEnabled;
  } catch (error) {
    console.warn("Failed to read settings", error);
    return false;
  }
}

async function followUpLink(payload: CalendarLinkedPayload): Promise<void> {
  if (payload.status === "error") {
    toast("Google sign-in didn't finish", {
      description: "Nothing was connected. You can try again from Settings.",
    });
    return;
  }
  try {
    const { needsAttention } = await refreshCalendars({ afterLink: true });
    if (needsAttention > 0) {
      captureAnalyticsEvent("calendar_permission_missing");
      toast("Almost there", {
        description: "Velmora still needs permission to read your calendar. Finish up in Settings.",
      });
    } else {
      captureAnalyticsEvent("calendar_linked");
      toast.success("Calendar connected", { description: "Your upcoming meetings are on their way in." });
    }
  } catch {
    toast.error("We couldn't finish connecting. Try again from Settings.");
  }
}

export function CalendarWatcher() {
  const { events } = useUpcomingCalendarEvents();
  const { isIdle } = useRecorderContext();
  const isIdleRef = useRef(isIdle);
  const eventsRef = useRef(events);
  const schedulerRef = useRef<ReminderScheduler | null>(null);

  useEffect(() => {
    isIdleRef.current = isIdle;
  }, [isIdle]);

  useEffect(() => {
    const dismissals = new Map<string, ReturnType<typeof setTimeout>>();
    // Read when the reminder fires: a recording started or reminders turned off meanwhile win.
    const remind = async (reminder: DueReminder) => {
      if (!isIdleRef.current() || !(await remindersEnabled())) return;
      try {
        await window.api.hud.showPrompt({
          id: reminder.id,
          source: "calendar",
          title: reminder.title,
          conferenceUrl: reminder.conferenceUrl,
        });
      } catch (error) {
        // The prompt may be on screen all the same; withdrawing one that is not does nothing.
        console.warn("Failed to show the calendar record prompt", error);
      }
      scheduleHudPromptDismiss(dismissals, reminder.id, reminder.endTime);
    };
    const scheduler = createReminderScheduler((reminder) => void remind(reminder));
    schedulerRef.current = scheduler;

    let lastRefreshAt = 0;
    const refresh = () => {
      lastRefreshAt = Date.now();
      refreshCalendars().catch(() => undefined);
    };
    refresh();
    const interval = setInterval(() => {
      refresh();
      // Reminders beyond a timer's reach are armed by a later pass.
      scheduler.schedule(eventsRef.current);
    }, CALENDAR_REFRESH_INTERVAL_MS);
    const onFocus = () => {
      if (Date.now() - lastRefreshAt > CALENDAR_FOCUS_REFRESH_GAP_MS) refresh();
    };
    window.addEventListener("focus", onFocus);
    const unsubscribe = window.api.calendar.onLinked((payload) => {
      if (payload.status !== "error") lastRefreshAt = Date.now();
      void followUpLink(payload);
    });

    return () => {
      unsubscribe();
      window.removeEventListener("focus", onFocus);
      clearInterval(interval);
      scheduler.dispose();
      schedulerRef.current = null;
      for (const timer of dismissals.values()) clearTimeout(timer);
    };
  }, []);

  useEffect(() => {
    eventsRef.current = events;
    schedulerRef.current?.schedule(events);
  }, [events]);

  return null;
}
