/**
 * The record reminders of calendar events: one timer per event flagged for a reminder, firing
 * 10 s before its start, each reminder key (event and fire time) spent at most once.
 */
import type { CalendarEventView } from "../lib/calendar/calendarViews";
import { toEpochMs } from "../lib/time/timestamps";

export const RECORD_PROMPT_LEAD_MS = 10_000;
export const RECORD_PROMPT_MAX_LATE_MS = 120_000;
/** The longest delay a browser timer keeps; a longer one fires at once. */
export const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;

export type ReminderEvent = Pick<
  CalendarEventView,
  "id" | "shouldRemind" | "startTime" | "endTime" | "title" | "conferenceUrl"
>;

/** What a reminder captured when it was scheduled. */
export type DueReminder = Pick<CalendarEventView, "id" | "title" | "conferenceUrl" | "endTime">;

export const reminderKey = (eventId: string, fireAt: number): string => `${eventId}@${fireAt}`;

export interface ReminderScheduler {
  /** Brings the timers in line with the upcoming events; called on each change of the list. */
  schedule(events: readonly ReminderEvent[]): void;
  dispose(): void;
}

export function createReminderScheduler(onDue: (reminder: DueReminder) => void): ReminderScheduler {
  const scheduled = new Map<string, { fireAt: number; timer: ReturnType<typeof setTimeout> }>();
  const used = new Set<string>();

  const drop = (eventId: string) => {
    clearTimeout(scheduled.get(eventId)?.timer);
    scheduled.delete(eventId);
  };

  const fire = (fireAt: number, reminder: DueReminder) => {
    scheduled.delete(reminder.id);
    used.add(reminderKey(reminder.id, fireAt));
    // A timer held back by a sleeping machine comes late: past the tolerance it is spent unseen.
    if (Date.now() - fireAt > RECORD_PROMPT_MAX_LATE_MS) return;
    onDue(reminder);
  };

  return {
    schedule(events) {
      const now = Date.now();
      const kept = new Set<string>();
      for (const event of events) {
        const start = event.shouldRemind ? toEpochMs(event.startTime) : undefined;
        if (start === undefined) continue;
        const fireAt = start - RECORD_PROMPT_LEAD_MS;
        if (used.has(reminderKey(event.id, fireAt))) continue;
        const current = scheduled.get(event.id);
        if (current?.fireAt === fireAt) {
          kept.add(event.id);
          continue;
        }
        drop(event.id);
        if (now - fireAt > RECORD_PROMPT_MAX_LATE_MS) {
          used.add(reminderKey(event.id, fireAt));
          continue;
        }
        kept.add(event.id);
        // Beyond a timer's reach it is armed by a later pass (the next change or refresh).
        if (fireAt - now > MAX_TIMER_DELAY_MS) continue;
        const { id, title, conferenceUrl, endTime } = event;
        const timer = setTimeout(
          () => fire(fireAt, { id, title, conferenceUrl, endTime }),
          Math.max(0, fireAt - now),
        );
        scheduled.set(event.id, { fireAt, timer });
      }
      for (const eventId of [...scheduled.keys()]) if (!kept.has(eventId)) drop(eventId);
    },
    dispose() {
      for (const eventId of [...scheduled.keys()]) drop(eventId);
    },
  };
}

/**
 * Replaces the event's dismissal timer by one at its end time (at once when that is past or
 * unreadable) that withdraws its prompt from the HUD.
 */
export function scheduleHudPromptDismiss(
  timers: Map<string, ReturnType<typeof setTimeout>>,
  eventId: string,
  endTime: string,
): void {
  clearTimeout(timers.get(eventId));
  const end = toEpochMs(endTime);
  const left = () => (end === undefined ? 0 : Math.max(0, end - Date.now()));
  // A weeks-long event's end lies beyond a timer's reach: a capped timer is armed again until then.
  const arm = () =>
    timers.set(
      eventId,
      setTimeout(
        () => {
          if (left() > 0) return arm();
          timers.delete(eventId);
          window.api.hud.dismissPrompt(eventId).catch((error: unknown) => {
            console.warn("Failed to withdraw the calendar record prompt", error);
          });
        },
        Math.min(left(), MAX_TIMER_DELAY_MS),
      ),
    );
  arm();
}
