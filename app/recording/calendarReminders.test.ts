// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { VelmoraApi } from "../../shared/bridgeContract";
import {
  createReminderScheduler,
  MAX_TIMER_DELAY_MS,
  scheduleHudPromptDismiss,
  type DueReminder,
  type ReminderEvent,
} from "./calendarReminders";

/**
 * Tests the reminder scheduler and the withdrawal of its prompts on a fake clock that starts at
 * T0. Times are worked out from T0 or the current fake time, so a prompt can be checked to the
 * millisecond. The scheduler is handed the full event list on each pass and reports due reminders
 * to a callback, which notes the id and the time. The dismissals keep their timers in a map that
 * the caller passes in.
 */
const T0 = Date.parse("2025-03-10T09:00:00Z");
const iso = (ms: number) => new Date(ms).toISOString();
const MIN = 60_000;

/**
 * `startIn` counts from the clock at the moment of the call, so the same value used later in a
 * test means a later start. To repeat or move an event exactly, the tests pass a fixed startTime
 * in `patch`, which is spread last and wins.
 */
const event = (id: string, startIn: number, patch: Partial<ReminderEvent> = {}): ReminderEvent => ({
  id,
  shouldRemind: true,
  startTime: iso(Date.now() + startIn),
  endTime: iso(Date.now() + startIn + 30 * MIN),
  title: `Meeting ${id}`,
  conferenceUrl: null,
  ...patch,
});

let due: { id: string; at: number }[];
let scheduler: ReturnType<typeof createReminderScheduler>;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  due = [];
  scheduler = createReminderScheduler((reminder: DueReminder) =>
    due.push({ id: reminder.id, at: Date.now() }),
  );
});
afterEach(() => {
  scheduler.dispose();
  vi.useRealTimers();
});

describe("the reminder scheduler", () => {
  it("fires 10 s before the start, once", async () => {
    scheduler.schedule([event("e1", 5 * MIN)]);
    // The fire time is 4 min 50 s in; this stops 1 ms before it.
    await vi.advanceTimersByTimeAsync(5 * MIN - 10_001);
    expect(due).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(due).toEqual([{ id: "e1", at: T0 + 5 * MIN - 10_000 }]);
    // The same start is scheduled again after its prompt, as a later pass over an unchanged
    // calendar would do. The used reminder must stay used.
    scheduler.schedule([event("e1", 0, { startTime: iso(T0 + 5 * MIN) })]);
    await vi.advanceTimersByTimeAsync(10 * MIN);
    expect(due).toHaveLength(1);
  });

  // `startIn` is 10 s minus the delay: 10,000 - 90,000 puts the start 80 s in the past and the
  // fire time 90 s in the past. The tolerance of 2 minutes includes its limit.
  it.each([
    ["90 s after the fire time prompts at once", 10_000 - 90_000, [T0]],
    ["exactly 2 minutes after still prompts", 10_000 - 120_000, [T0]],
    ["3 minutes after does not", 10_000 - 180_000, []],
  ])("an app opened %s", async (_case, startIn, times) => {
    scheduler.schedule([event("e1", startIn)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(due.map((entry) => entry.at)).toEqual(times);
  });

  it("re-schedules a moved event and drops its old reminder", async () => {
    const start = T0 + 5 * MIN;
    scheduler.schedule([event("e1", 5 * MIN)]);
    scheduler.schedule([event("e1", 0, { startTime: iso(start + 10 * MIN) })]);
    await vi.advanceTimersByTimeAsync(20 * MIN);
    // The start moves from 5 to 15 minutes in, so the only prompt comes at 14 min 50 s and none at
    // 4 min 50 s.
    expect(due).toEqual([{ id: "e1", at: start + 10 * MIN - 10_000 }]);
  });

  // The first prompt uses up the fire time at 1 min 50 s. Moving the event to minute 10 and back
  // must not revive it, and the timer for minute 10 has to go as well.
  it("does not prompt again for an event moved onto a fire time already used", async () => {
    const first = iso(T0 + 2 * MIN);
    scheduler.schedule([event("e1", 0, { startTime: first })]);
    await vi.advanceTimersByTimeAsync(2 * MIN);
    scheduler.schedule([event("e1", 0, { startTime: iso(T0 + 10 * MIN) })]);
    scheduler.schedule([event("e1", 0, { startTime: first })]);
    await vi.advanceTimersByTimeAsync(20 * MIN);
    expect(due.map((entry) => entry.at)).toEqual([T0 + 2 * MIN - 10_000]);
  });

  it.each([
    ["deleted", [] as ReminderEvent[]],
    ["no longer flagged", [event("e1", 5 * MIN, { shouldRemind: false })]],
  ])("gives no prompt for an event %s before its fire time", async (_case, next) => {
    scheduler.schedule([event("e1", 5 * MIN)]);
    // A pass replaces the one before it: an event that is gone from the list, or no longer
    // flagged, loses the timer already set.
    scheduler.schedule(next);
    await vi.advanceTimersByTimeAsync(10 * MIN);
    expect(due).toEqual([]);
  });

  it("skips events whose start cannot be read", async () => {
    scheduler.schedule([event("e1", 0, { startTime: "soon" })]);
    await vi.advanceTimersByTimeAsync(MIN);
    expect(due).toEqual([]);
  });

  it("arms a reminder beyond a timer's reach only from a later pass, not at once", async () => {
    // A delay too long for setTimeout runs almost at once instead of late, so such a reminder must
    // not be armed yet. After the clock has moved to 5 minutes before the start, the fire time is
    // 4 min 50 s away and a new pass can arm it.
    const far = MAX_TIMER_DELAY_MS + 10 * MIN;
    const farEvent = event("far", far);
    scheduler.schedule([farEvent]);
    await vi.advanceTimersByTimeAsync(0);
    expect(due).toEqual([]);
    await vi.advanceTimersByTimeAsync(far - 5 * MIN);
    scheduler.schedule([farEvent]);
    await vi.advanceTimersByTimeAsync(5 * MIN);
    expect(due).toEqual([{ id: "far", at: T0 + far - 10_000 }]);
  });

  it("spends without a prompt a reminder whose timer fired past the tolerance", async () => {
    scheduler.schedule([event("e1", 5 * MIN)]);
    // A sleeping machine: the clock jumps without the timers running.
    vi.setSystemTime(T0 + 10 * MIN);
    // The timer still has 4 min 50 s to run after the jump, so it fires at 14 min 50 s on the
    // clock. That is 10 minutes after the intended time and well over the 2 minutes allowed.
    await vi.advanceTimersByTimeAsync(5 * MIN);
    expect(due).toEqual([]);
    scheduler.schedule([event("e1", 0, { startTime: iso(T0 + 5 * MIN) })]);
    await vi.advanceTimersByTimeAsync(MIN);
    expect(due).toEqual([]);
  });

  it("cancels every timer when disposed", async () => {
    scheduler.schedule([event("e1", MIN), event("e2", 2 * MIN)]);
    // The afterEach disposes the scheduler again, so a second dispose must do no harm.
    scheduler.dispose();
    await vi.advanceTimersByTimeAsync(5 * MIN);
    expect(due).toEqual([]);
  });
});

describe("scheduleHudPromptDismiss", () => {
  const dismissPrompt = vi.fn(async (_id: string) => undefined);
  beforeEach(() => {
    dismissPrompt.mockClear();
    window.api = { hud: { dismissPrompt } } as unknown as VelmoraApi;
  });

  // The last value is the wait in milliseconds. An end that has passed or cannot be read gives 0,
  // so that no prompt is left up without a time to take it down.
  it.each([
    ["at the end time", iso(T0 + 30 * MIN), 30 * MIN],
    ["at once for a past end", iso(T0 - MIN), 0],
    ["at once for an unreadable end", "later", 0],
  ])("withdraws the prompt %s", async (_case, endTime, after) => {
    const timers = new Map<string, ReturnType<typeof setTimeout>>();
    scheduleHudPromptDismiss(timers, "e1", endTime);
    if (after > 0) {
      await vi.advanceTimersByTimeAsync(after - 1);
      expect(dismissPrompt).not.toHaveBeenCalled();
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(dismissPrompt.mock.calls).toEqual([["e1"]]);
    // The entry leaves the map once its timer has done its work, so the map holds only pending
    // dismissals.
    expect(timers.size).toBe(0);
  });

  it("replaces the event's earlier dismissal", async () => {
    const timers = new Map<string, ReturnType<typeof setTimeout>>();
    scheduleHudPromptDismiss(timers, "e1", iso(T0 + MIN));
    // The map keeps one timer per event id. Without clearing the first, the prompt would go after
    // 1 minute although the event now ends at minute 10.
    scheduleHudPromptDismiss(timers, "e1", iso(T0 + 10 * MIN));
    await vi.advanceTimersByTimeAsync(5 * MIN);
    expect(dismissPrompt).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(5 * MIN);
    expect(dismissPrompt).toHaveBeenCalledTimes(1);
  });

  it("keeps the prompt of a weeks-long event up until its end, past a timer's reach", async () => {
    const timers = new Map<string, ReturnType<typeof setTimeout>>();
    const DAY = 24 * 60 * MIN;
    // 40 days are 3,456,000,000 ms, more than one timer can hold, so the wait has to be made up of
    // several timers in a row.
    scheduleHudPromptDismiss(timers, "e1", iso(T0 + 40 * DAY));
    await vi.advanceTimersByTimeAsync(DAY);
    expect(dismissPrompt).not.toHaveBeenCalled();
    // The longest timer (24.86 days) has run out: the prompt stays.
    await vi.advanceTimersByTimeAsync(MAX_TIMER_DELAY_MS);
    expect(dismissPrompt).not.toHaveBeenCalled();
    // 1 day and 24.86 days have passed; this adds the remaining 14.14 days less 1 ms, so the next
    // millisecond is the end itself.
    await vi.advanceTimersByTimeAsync(40 * DAY - MAX_TIMER_DELAY_MS - DAY - 1);
    expect(dismissPrompt).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(dismissPrompt.mock.calls).toEqual([["e1"]]);
    expect(timers.size).toBe(0);
  });
});
