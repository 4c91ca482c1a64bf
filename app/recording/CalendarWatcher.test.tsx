// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { VelmoraApi } from "../../shared/bridgeContract";
import type { CalendarLinkedPayload } from "../../shared/bridgeTypes";
import { DEFAULT_SETTINGS } from "../../shared/deviceSettings";
import { calendarEventRow } from "../lib/calendar/testing/calendarRows";
import { calendarEventsCollection } from "../lib/sync/collections";
import type { CalendarEventRow } from "../lib/sync/rowTypes";
import { clearRows, replaceRows } from "../../test/support/memoryCollections";
import { RecorderContext, type RecorderContextValue } from "./recorderContext";

/**
 * Vitest lifts the vi.mock calls above the imports, so the mocks their factories use must be
 * hoisted too or they would not exist yet.
 */
const refreshCalendars = vi.hoisted(() =>
  vi.fn(async (_options?: { afterLink?: boolean }) => ({ needsAttention: 0 })),
);
const captureAnalyticsEvent = vi.hoisted(() => vi.fn());
/**
 * The component calls toast both as a function and through its success and error methods, so the
 * mock has to be callable and carry both.
 */
const toast = vi.hoisted(() => Object.assign(vi.fn(), { success: vi.fn(), error: vi.fn() }));

vi.mock("../lib/sync/collections", async (original) =>
  (await import("../../test/support/memoryCollections")).memoryCollections(original),
);
vi.mock("../lib/calendar/calendarWrites", () => ({ refreshCalendars }));
vi.mock("../lib/analytics/analytics", () => ({ captureAnalyticsEvent }));
vi.mock("sonner", () => ({ toast }));

/**
 * Imported here, after the mocks are registered, so the component picks up the mocked modules.
 */
const { CalendarWatcher, CALENDAR_REFRESH_INTERVAL_MS } = await import("./CalendarWatcher");

const T0 = Date.parse("2025-03-10T09:00:00Z");
const MIN = 60_000;
const iso = (ms: number) => new Date(ms).toISOString();

const showPrompt = vi.fn(async () => undefined);
const dismissPrompt = vi.fn(async () => undefined);
let settings = { ...DEFAULT_SETTINGS };
let settingsRefused = false;
/**
 * Filled when the component subscribes through onLinked; calling it plays the browser's hand-back,
 * so it is usable only after a mount.
 */
let linked: (payload: CalendarLinkedPayload) => void;
let idle = true;

/**
 * The fixed id "e1" is what the prompt and its later withdrawal are matched by. The event lasts 30
 * minutes unless patched.
 */
const meeting = (startAt: number, patch: Partial<CalendarEventRow> = {}): CalendarEventRow =>
  calendarEventRow("e1", {
    title: "Planning",
    start_time: iso(startAt),
    end_time: iso(startAt + 30 * MIN),
    conference_url: "https://meet.example/abc",
    attendee_count: 2,
    ...patch,
  });
/** The synced calendar holds exactly these events. */
const events = (...rows: CalendarEventRow[]) => act(async () => replaceRows(calendarEventsCollection, rows));

// The fake clock is set before anything mounts, so every timer the component starts is under the
// test's control. refreshCalendars gets a full reset on top of the clearing because some tests
// give it a lasting rejection or result, which clearing the calls alone need not remove.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  vi.clearAllMocks();
  refreshCalendars.mockReset().mockResolvedValue({ needsAttention: 0 });
  settings = { ...DEFAULT_SETTINGS };
  settingsRefused = false;
  idle = true;
  window.api = {
    ...window.api,
    hud: { showPrompt, dismissPrompt },
    settings: {
      // Reads the variables at call time, so a test can change the settings after mounting and the
      // next read sees it.
      get: async () => {
        if (settingsRefused) throw new Error("The settings could not be read");
        return settings;
      },
    },
    calendar: {
      onLinked: (listener: typeof linked) => {
        linked = listener;
        return () => undefined;
      },
    },
  } as unknown as VelmoraApi;
});
// Unmounting comes first, while the fake clock is still installed, so the component clears its
// timers on the same clock that made them.
afterEach(() => {
  cleanup();
  clearRows();
  vi.useRealTimers();
});

/**
 * isIdle reads the outer variable on each call, so flipping it after the mount takes effect
 * without a new context value.
 */
function mount() {
  const recorder = { status: "idle", isIdle: () => idle } as RecorderContextValue;
  const view = () => (
    <RecorderContext.Provider value={recorder}>
      <CalendarWatcher />
    </RecorderContext.Provider>
  );
  const { rerender } = render(view());
  return { rerender: () => rerender(view()) };
}

describe("record reminders", () => {
  // The event starts at 09:05:00, so the prompt is due at 09:04:50, 290,000 ms after the mount.
  // The clock stops 1 ms short and then takes the last one, which pins the exact moment. The same
  // is done for the end at 09:35:00.
  it("shows the prompt 10 s before the start and withdraws it at the end", async () => {
    await events(meeting(T0 + 5 * MIN));
    mount();
    await act(() => vi.advanceTimersByTimeAsync(5 * MIN - 10_001));
    expect(showPrompt).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(showPrompt.mock.calls).toEqual([
      [{ id: "e1", source: "calendar", title: "Planning", conferenceUrl: "https://meet.example/abc" }],
    ]);
    await act(() => vi.advanceTimersByTimeAsync(10_000 + 30 * MIN - 1));
    expect(dismissPrompt).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(dismissPrompt.mock.calls).toEqual([["e1"]]);
  });

  // The clock runs past 09:04:50, when the first timer would have fired, and on to 1 ms before
  // 09:14:50. Silence until then shows that the old timer was dropped, and the single call that
  // the new one took its place.
  it("re-schedules an event moved later when the list changes", async () => {
    await events(meeting(T0 + 5 * MIN));
    const { rerender } = mount();
    await events(meeting(T0 + 15 * MIN));
    rerender();
    await act(() => vi.advanceTimersByTimeAsync(15 * MIN - 10_001));
    expect(showPrompt).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(showPrompt).toHaveBeenCalledTimes(1);
  });

  // Each change is made after the mount, so it can only count if the component looks at the time
  // the reminder fires.
  it.each([
    ["reminders are turned off", () => (settings = { ...settings, scheduledRemindersEnabled: false })],
    ["a recording is under way", () => (idle = false)],
    ["the settings cannot be read", () => (settingsRefused = true)],
  ])("spends the reminder without a prompt when %s at the fire time", async (_case, change) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    await events(meeting(T0 + 5 * MIN));
    const { rerender } = mount();
    change();
    await act(() => vi.advanceTimersByTimeAsync(5 * MIN));
    // Everything allows a prompt again ten seconds after the due time. A rerender and another
    // minute still bring none, so a held-back reminder is used up and not postponed.
    settings = { ...DEFAULT_SETTINGS };
    settingsRefused = false;
    idle = true;
    rerender();
    await act(() => vi.advanceTimersByTimeAsync(MIN));
    expect(showPrompt).not.toHaveBeenCalled();
  });

  // The start is 20 s away, so the reminder fires after 10 s and the prompt call rejects. The
  // withdrawal is still planned, because a prompt that reported failure may be on screen all the
  // same.
  it("logs a refused prompt and still withdraws it at the event's end", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    showPrompt.mockRejectedValueOnce(new Error("busy"));
    await events(meeting(T0 + 20_000));
    mount();
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(warn).toHaveBeenCalledWith("Failed to show the calendar record prompt", expect.any(Error));
    await act(() => vi.advanceTimersByTimeAsync(10_000 + 30 * MIN - 1));
    expect(dismissPrompt).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(dismissPrompt.mock.calls).toEqual([["e1"]]);
  });

  // The hour covers the reminder, the event's end and six refresh intervals. The one refresh
  // counted is the one made at mount.
  it("cancels its timers when it goes away", async () => {
    await events(meeting(T0 + 5 * MIN));
    mount();
    cleanup();
    await act(() => vi.advanceTimersByTimeAsync(60 * MIN));
    expect(showPrompt).not.toHaveBeenCalled();
    expect(refreshCalendars).toHaveBeenCalledTimes(1);
  });
});

describe("refreshing", () => {
  // void drops the boolean that dispatchEvent returns, so act gets a callback with no result.
  const focus = () => act(() => void window.dispatchEvent(new Event("focus")));

  // The mount's refresh passes no arguments, unlike the one after a link. Three intervals add
  // three calls, which makes four.
  it("refreshes at mount and every 10 minutes", async () => {
    mount();
    expect(refreshCalendars.mock.calls).toEqual([[]]);
    await act(() => vi.advanceTimersByTimeAsync(3 * CALENDAR_REFRESH_INTERVAL_MS));
    expect(refreshCalendars).toHaveBeenCalledTimes(4);
  });

  // Focus at 10 s and 20 s is too soon. At 30,001 ms the gap is just over 30 s and a refresh runs,
  // which restarts the count, so the focus 10 s later is ignored again.
  it("refreshes on focus only when the last refresh began more than 30 s before", async () => {
    mount();
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    await focus();
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    await focus();
    expect(refreshCalendars).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(10_001));
    await focus();
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    await focus();
    expect(refreshCalendars).toHaveBeenCalledTimes(2);
  });

  it("ignores a failed refresh", async () => {
    refreshCalendars.mockRejectedValueOnce(new Error("Could not refresh calendars"));
    mount();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(toast.error).not.toHaveBeenCalled();
  });
});

describe("the calendar link hand-back", () => {
  // Clears the call made at mount so that only the hand-back's refresh is counted. The mocked
  // outcome survives the clearing, which lets a test set it beforehand.
  const handBack = async (payload: CalendarLinkedPayload) => {
    mount();
    refreshCalendars.mockClear();
    await act(async () => linked(payload));
  };

  it("says sign-in didn't finish on an error, and asks nothing", async () => {
    await handBack({ status: "error", error: "access_denied" });
    expect(toast.mock.calls).toEqual([
      [
        "Google sign-in didn't finish",
        { description: "Nothing was connected. You can try again from Settings." },
      ],
    ]);
    expect(refreshCalendars).not.toHaveBeenCalled();
    expect(captureAnalyticsEvent).not.toHaveBeenCalled();
  });

  // Any count above zero means the link worked but permission is still lacking, so it gets the
  // plain toast and its own analytics event; zero is the success case.
  it.each([
    [
      2,
      toast,
      "Almost there",
      "Velmora still needs permission to read your calendar. Finish up in Settings.",
      "calendar_permission_missing",
    ],
    [
      0,
      toast.success,
      "Calendar connected",
      "Your upcoming meetings are on their way in.",
      "calendar_linked",
    ],
  ])("with %i needing attention says %s", async (needsAttention, shown, title, description, event) => {
    refreshCalendars.mockResolvedValue({ needsAttention });
    await handBack({ status: "ok", error: null });
    expect(refreshCalendars.mock.calls).toEqual([[{ afterLink: true }]]);
    expect(shown).toHaveBeenCalledWith(title, { description });
    expect(captureAnalyticsEvent.mock.calls).toEqual([[event]]);
  });

  it("says a failed refresh couldn't finish connecting", async () => {
    // The rejection has to last: the refresh at mount comes first and would use up a one-time
    // rejection, leaving the hand-back to succeed.
    refreshCalendars.mockRejectedValue(new Error("Could not refresh calendars"));
    await handBack({ status: "ok", error: null });
    expect(toast.error).toHaveBeenCalledWith("We couldn't finish connecting. Try again from Settings.");
    expect(captureAnalyticsEvent).not.toHaveBeenCalled();
  });
});
