/*
 * Checks when each sync group counts as visible or hidden, and how streams share a limited number
 * of open connections, all on a fake clock. Group states, timers and the budget live in the module
 * under test, so each test gets a new copy of it in sg and a focus source it drives by hand. The
 * first suite moves focus, activity flags and time, then reads the group states or the
 * notifications sent to subscribers. The second installs focus tracking and the stream budget
 * before opening a window's worth of streams, because a stream may get its first turn as it opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HTTP1_STREAM_BUDGET, STREAM_TURN_MS } from "./streamBudgetRules";
import type * as SyncGroupsModule from "./syncGroups";

/**
 * Taken from a type-only import, which is erased and loads nothing; the module itself comes from
 * the import in beforeEach.
 */
type Groups = typeof SyncGroupsModule;
let sg: Groups;

/** A focus source a test drives by hand. */
function focusSource(focused: boolean) {
  const target = new EventTarget();
  return {
    focused,
    addEventListener: (type: "focus" | "blur", listener: () => void) =>
      target.addEventListener(type, listener),
    removeEventListener: (type: "focus" | "blur", listener: () => void) =>
      target.removeEventListener(type, listener),
    // Reads the field through this, so it has to be called as a method of the source.
    hasFocus() {
      return this.focused;
    },
    fire(type: "focus" | "blur") {
      // Set before the event goes out, so a listener that asks hasFocus sees the new state.
      this.focused = type === "focus";
      target.dispatchEvent(new Event(type));
    },
  };
}

const states = () => Object.fromEntries(sg.SYNC_GROUPS.map((group) => [group, sg.syncGroupState(group)]));
const allVisible = () => Object.values(states()).every((state) => state === "visible");

beforeEach(async () => {
  // The clock is faked before the module loads, so whatever it schedules or reads from then on
  // uses the fake one. The registry reset makes the import below a new copy, with every group in
  // its starting state.
  vi.useFakeTimers();
  vi.resetModules();
  sg = await import("./syncGroups");
});
afterEach(() => {
  // Going back to real timers also drops the fake ones a test left pending.
  vi.useRealTimers();
});

describe("sync groups", () => {
  it("start visible in the fixed order", () => {
    expect(sg.SYNC_GROUPS).toEqual([
      "meetings",
      "workflowRuns",
      "calendarEvents",
      "incomingShares",
      "chats",
      "knowledge",
      "default",
    ]);
    expect(allVisible()).toBe(true);
  });

  it("installed in an unfocused window: pulse groups wait a full interval, the rest sleep, a wake opens all", () => {
    // A window already unfocused at install gets no grace period: its groups are hidden at once.
    sg.installSyncFocusTracking(focusSource(false));
    expect(allVisible()).toBe(false);
    expect(new Set(Object.values(states()))).toEqual(new Set(["hidden"]));

    sg.wakeAllSyncGroups();
    expect(allVisible()).toBe(true);
    vi.advanceTimersByTime(sg.SYNC_WINDOW_MS);
    expect(new Set(Object.values(states()))).toEqual(new Set(["hidden"]));

    // Calendar pulses every 120 s after its window ended; the others every 300 s.
    vi.advanceTimersByTime(sg.CALENDAR_PULSE_MS - 1);
    expect(sg.syncGroupState("calendarEvents")).toBe("hidden");
    vi.advanceTimersByTime(1);
    expect(sg.syncGroupState("calendarEvents")).toBe("visible");
    // The clock now stands at 10 s of window plus 120 s. Another 180 s less 1 ms brings it just
    // short of 310 s after the wake: the 300 s count from the end of the window, not from the
    // wake.
    vi.advanceTimersByTime(sg.MEETINGS_PULSE_MS - sg.CALENDAR_PULSE_MS - 1);
    expect(sg.syncGroupState("meetings")).toBe("hidden");
    vi.advanceTimersByTime(1);
    expect(states()).toMatchObject({
      meetings: "visible",
      workflowRuns: "visible",
      incomingShares: "visible",
    });
    expect(states()).toMatchObject({ chats: "hidden", knowledge: "hidden", default: "hidden" });
  });

  it("gives pulse groups their first window a full interval after install", () => {
    // The clock starts well past zero on purpose. Counted from time zero, a 300,000 ms interval
    // would be long overdue at 1,000,000 and the group would open at once; counted from the
    // install, it opens at 1,300,000.
    vi.setSystemTime(1_000_000);
    sg.installSyncFocusTracking(focusSource(false));
    vi.advanceTimersByTime(sg.MEETINGS_PULSE_MS - 1);
    expect(sg.syncGroupState("meetings")).toBe("hidden");
    vi.advanceTimersByTime(1);
    expect(sg.syncGroupState("meetings")).toBe("visible");
  });

  it("keeps every group visible through a blur that is followed by focus within the grace period", () => {
    const source = focusSource(true);
    sg.installSyncFocusTracking(source);
    // Records every notification, so even a short hide and show would be noticed, which the final
    // states alone would miss.
    const changes: string[] = [];
    for (const group of sg.SYNC_GROUPS)
      sg.syncGroupVisibility(group).subscribe((s) => changes.push(`${group}:${s}`));
    source.fire("blur");
    vi.advanceTimersByTime(30_000);
    source.fire("focus");
    // Ten more grace periods show that the focus cancelled the pending blur, not just delayed it.
    vi.advanceTimersByTime(10 * sg.BLUR_GRACE_MS);
    expect(changes).toEqual([]);
    expect(allVisible()).toBe(true);
  });

  it("applies the unfocused modes when the grace period ends; a processing meeting stays live", () => {
    const source = focusSource(true);
    sg.installSyncFocusTracking(source);
    // Set while the window still has focus. The flag has no visible effect until the grace period
    // ends, when it keeps meetings out of the hidden groups.
    sg.setMeetingsProcessing(true);
    source.fire("blur");
    vi.advanceTimersByTime(sg.BLUR_GRACE_MS - 1);
    expect(allVisible()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(states()).toMatchObject({ meetings: "visible", workflowRuns: "hidden", default: "hidden" });
  });

  it("turns meetings live while processing, and back to pulsing 300 s later once done", () => {
    sg.installSyncFocusTracking(focusSource(false));
    sg.setMeetingsProcessing(true);
    expect(sg.syncGroupState("meetings")).toBe("visible");
    // Longer than three pulse intervals. The live time counts as syncing, so the next pulse is due
    // 300 s after processing ends and not at once.
    vi.advanceTimersByTime(1_000_000);
    sg.setMeetingsProcessing(false);
    expect(sg.syncGroupState("meetings")).toBe("hidden");
    vi.advanceTimersByTime(sg.MEETINGS_PULSE_MS - 1);
    expect(sg.syncGroupState("meetings")).toBe("hidden");
    vi.advanceTimersByTime(1);
    expect(sg.syncGroupState("meetings")).toBe("visible");
  });

  it.each([
    ["setRunsActive", "workflowRuns"],
    ["setChatsStreaming", "chats"],
    ["setMeetingsProcessing", "meetings"],
  ] as const)("%s re-evaluates only its group, and only on a change", (setter, group) => {
    sg.installSyncFocusTracking(focusSource(false));
    const seen: string[] = [];
    sg.syncGroupVisibility(group).subscribe((state) => seen.push(state));
    // The flag is already false, so setting it again tells nobody. The second true below is
    // ignored the same way, which is why only one notification is seen.
    sg[setter](false);
    expect(seen).toEqual([]);
    sg[setter](true);
    sg[setter](true);
    expect(seen).toEqual(["visible"]);
    expect(sg.SYNC_GROUPS.filter((g) => sg.syncGroupState(g) === "visible")).toEqual([group]);
  });

  it("changes nothing when re-evaluated during an open window, and re-evaluates when it ends", () => {
    sg.installSyncFocusTracking(focusSource(false));
    sg.openSyncWindow("knowledge");
    // Knowledge is dormant in an unfocused window, so deciding its state afresh would hide it; the
    // open window has to win until it ends.
    sg.reevaluateSyncGroup("knowledge");
    expect(sg.syncGroupState("knowledge")).toBe("visible");
    vi.advanceTimersByTime(sg.SYNC_WINDOW_MS - 1);
    expect(sg.syncGroupState("knowledge")).toBe("visible");
    vi.advanceTimersByTime(1);
    expect(sg.syncGroupState("knowledge")).toBe("hidden");
  });

  it("ignores a second wake within a window: the windows end 10 s after the first", () => {
    sg.installSyncFocusTracking(focusSource(false));
    sg.wakeAllSyncGroups();
    vi.advanceTimersByTime(6_000);
    sg.wakeAllSyncGroups();
    // This makes 6 s + 4 s = 10 s since the first wake. Had the second wake restarted the windows,
    // they would stay open until 16 s.
    vi.advanceTimersByTime(4_000);
    expect(new Set(Object.values(states()))).toEqual(new Set(["hidden"]));
  });

  it("opens at once a pulse whose last sync is older than its interval", () => {
    vi.setSystemTime(10_000_000);
    sg.installSyncFocusTracking(focusSource(false));
    // Turning the flag on and off again marks meetings as synced at 10,000,000, the point the
    // interval counts from.
    sg.setMeetingsProcessing(true);
    sg.setMeetingsProcessing(false);
    // lastSyncedAt is now; move the clock without running timers, then re-evaluate.
    vi.setSystemTime(10_000_000 + sg.MEETINGS_PULSE_MS * 2);
    sg.reevaluateSyncGroup("meetings");
    // The last sync is 600 s old against an interval of 300 s, so the pulse is overdue. It still
    // opens from a timer and not within the call, so the group stays hidden until timers that are
    // due now have run.
    expect(sg.syncGroupState("meetings")).toBe("hidden");
    vi.advanceTimersByTime(0);
    expect(sg.syncGroupState("meetings")).toBe("visible");
  });

  describe("bounceKnowledgeGroup", () => {
    it("does nothing while knowledge is hidden and dormant", () => {
      sg.installSyncFocusTracking(focusSource(false));
      const seen: string[] = [];
      sg.syncGroupVisibility("knowledge").subscribe((state) => seen.push(state));
      sg.bounceKnowledgeGroup();
      // Gives a delayed show time to arrive, so the empty list rules that out too.
      vi.advanceTimersByTime(1_000);
      expect(seen).toEqual([]);
    });

    it("hides a live group for one turn, then shows it again", () => {
      // No focus tracking is installed here, so knowledge is still visible as it was at the start.
      const seen: string[] = [];
      sg.syncGroupVisibility("knowledge").subscribe((state) => seen.push(state));
      sg.bounceKnowledgeGroup();
      expect(seen).toEqual(["hidden"]);
      vi.advanceTimersByTime(0);
      expect(seen).toEqual(["hidden", "visible"]);
    });

    it("shows it again inside an open window, and leaves it alone when something else changed it", () => {
      sg.installSyncFocusTracking(focusSource(false));
      // Only the wake's window keeps knowledge open here, so the bounce has to show it again from
      // within that window.
      sg.wakeAllSyncGroups();
      sg.bounceKnowledgeGroup();
      vi.advanceTimersByTime(0);
      expect(sg.syncGroupState("knowledge")).toBe("visible");

      sg.bounceKnowledgeGroup();
      // Three outside changes land before the bounce's timer runs. Whatever that timer does, the
      // group has to end in the state set last.
      sg.setSyncGroupState("knowledge", "visible");
      sg.setSyncGroupState("knowledge", "hidden");
      sg.setSyncGroupState("knowledge", "visible");
      vi.advanceTimersByTime(0);
      expect(sg.syncGroupState("knowledge")).toBe("visible");
    });
  });

  it("notifies subscribers in order, and each unsubscribe removes only its own", () => {
    const seen: string[] = [];
    const visibility = sg.syncGroupVisibility("default");
    const first = () => seen.push("first");
    const offA = visibility.subscribe(first);
    // The same function is subscribed twice, so offA has to remove one registration and not every
    // match. The one that remains still stands ahead of the last subscriber.
    visibility.subscribe(first);
    visibility.subscribe(() => seen.push("second"));
    offA();
    sg.setSyncGroupState("default", "hidden");
    // Repeats the current state and notifies nobody; otherwise four entries would be seen and not
    // two.
    sg.setSyncGroupState("default", "hidden");
    expect(seen).toEqual(["first", "second"]);
    expect(visibility.getCurrentState?.()).toBe("hidden");
  });

  it("tears down to every group visible with no timers", () => {
    const source = focusSource(false);
    const teardown = sg.installSyncFocusTracking(source);
    sg.wakeAllSyncGroups();
    // The wake has opened windows, and this focus and blur start a grace period, so the teardown
    // has several kinds of timer to clear.
    source.fire("focus");
    source.fire("blur");
    teardown();
    expect(allVisible()).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    // With the listeners removed these events do nothing. A listener left behind would start a
    // grace timer on the blur and the count would be 1.
    source.fire("focus");
    source.fire("blur");
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("the stream budget", () => {
  // The streams of a signed-in window with one meeting in processing: its four detail shapes and
  // the reads sit in default, the knowledge collections in theirs.
  const WINDOW_STREAMS = {
    meetings: 1,
    workflowRuns: 1,
    calendarEvents: 1,
    incomingShares: 1,
    chats: 1,
    knowledge: 4,
    default: 5,
  } as const;

  /** Opens the streams as collections do, and watches what each is told. */
  function openWindowStreams() {
    let visible = 0;
    let peak = 0;
    const streams = Object.entries(WINDOW_STREAMS).flatMap(([group, count]) =>
      Array.from({ length: count }, () => {
        const visibility = sg.syncGroupVisibility(group as SyncGroupsModule.SyncGroup);
        // Asking for a visibility takes no turn; opening it does. Each stream has its own, so
        // streams of one group can be in different states.
        const close = visibility.open();
        const stream = {
          group: group as SyncGroupsModule.SyncGroup,
          visibility,
          close,
          told: 0,
          waitingSince: Date.now(),
          longestWait: 0,
        };
        // A stream may have received its turn in open(), before anything was subscribed, so its
        // state is read once here and only changes are counted after that.
        if (visibility.getCurrentState?.() === "visible") visible++;
        visibility.subscribe((state) => {
          stream.told++;
          visible += state === "visible" ? 1 : -1;
          // Taken at every single notification, so starting one stream before stopping another
          // would show as one too many, even within a single step of the clock.
          peak = Math.max(peak, visible);
        });
        return stream;
      }),
    );
    // Streams that were running from the moment they opened sent no notification, so the peak
    // starts from the count reached now.
    peak = visible;
    return {
      streams,
      peak: () => peak,
      visible: () => visible,
      /** Moves the clock in small steps, noting how long a stream of a visible group waited hidden. */
      run(ms: number) {
        for (let t = 0; t < ms; t += 100) {
          vi.advanceTimersByTime(100);
          for (const stream of streams) {
            const running = stream.visibility.getCurrentState?.() === "visible";
            // Waiting counts only while the group is visible and the stream itself is not. A
            // stream of a hidden group has no claim to a turn, so its wait starts over.
            if (running || sg.syncGroupState(stream.group) === "hidden") stream.waitingSince = Date.now();
            stream.longestWait = Math.max(stream.longestWait, Date.now() - stream.waitingSince);
          }
        }
      },
    };
  }

  const budget = HTTP1_STREAM_BUDGET;
  const streamCount = Object.values(WINDOW_STREAMS).reduce((sum, count) => sum + count, 0);

  it("on a plain-HTTP origin keeps at most 4 streams open at every moment, and every one gets turns", () => {
    // Keeps the message out of the test output and lets it be counted: one for the whole run,
    // however often turns change hands.
    const info = vi.spyOn(console, "info").mockImplementation(() => undefined);
    const source = focusSource(true);
    sg.installSyncFocusTracking(source);
    sg.installStreamBudget("http://localhost:8787");
    const window = openWindowStreams();
    expect(window.visible()).toBe(budget);

    window.run(60_000);
    // First come, first served: no stream waits longer than the turns of those ahead of it.
    const bound = Math.ceil((streamCount - budget) / budget) * STREAM_TURN_MS;
    // With 14 streams and 4 places, 10 have to wait, which takes ceil(10 / 4) = 3 turns at most. A
    // wait above zero for every stream shows that the first four gave up their places too.
    for (const stream of window.streams) {
      expect(stream.longestWait).toBeGreaterThan(0);
      expect(stream.longestWait).toBeLessThanOrEqual(bound);
    }

    // Through blur, the unfocused modes, a write's wake, a bounce and focus again.
    source.fire("blur");
    window.run(sg.BLUR_GRACE_MS + 1_000);
    sg.setMeetingsProcessing(true);
    window.run(5_000);
    sg.wakeAllSyncGroups();
    sg.bounceKnowledgeGroup();
    window.run(sg.SYNC_WINDOW_MS);
    source.fire("focus");
    window.run(10_000);
    expect(window.peak()).toBe(budget);
    expect(info).toHaveBeenCalledTimes(1);
    expect(info.mock.calls[0]![0]).toContain("plain HTTP/1.1");
  });

  it("hands a closed stream's turn on at once, and holds none for a stream that never opened", () => {
    sg.installSyncFocusTracking(focusSource(true));
    sg.installStreamBudget("http://localhost:8787");
    const window = openWindowStreams();
    const unopened = sg.syncGroupVisibility("meetings");
    // Its group is visible, so hidden here means that the stream has no turn.
    expect(unopened.getCurrentState?.()).toBe("hidden");
    const running = window.streams.filter((s) => s.visibility.getCurrentState?.() === "visible");
    running[0]!.close();
    expect(window.visible()).toBe(budget);
    // The peak shows the order as well: the closed stream is counted out before the next one
    // starts, or there would be five for a moment.
    expect(window.peak()).toBe(budget);
  });

  it("with every group dormant or pulsing, no stream waits: a lone window's streams run at once", () => {
    sg.installSyncFocusTracking(focusSource(false));
    sg.installStreamBudget("http://localhost:8787");
    const window = openWindowStreams();
    expect(window.visible()).toBe(0);
    sg.setMeetingsProcessing(true);
    expect(window.visible()).toBe(1);
    vi.advanceTimersByTime(10 * STREAM_TURN_MS);
    // Told once, when it became visible. With no other stream waiting it keeps its place through
    // ten turns and is never stopped and started again.
    expect(window.streams.find((stream) => stream.group === "meetings")!.told).toBe(1);
  });

  it.each(["https://localhost:8787", undefined])("is lifted on %s: every stream runs at once", (origin) => {
    sg.installSyncFocusTracking(focusSource(true));
    const lift = sg.installStreamBudget("http://localhost:8787");
    // The budget ends in either of two ways: through the function its install returned, or through
    // another install for an HTTPS origin.
    if (origin === undefined) lift();
    else sg.installStreamBudget(origin);
    const window = openWindowStreams();
    expect(window.visible()).toBe(streamCount);
    // With no budget there are no turns to pass on, so no timer may be running.
    expect(vi.getTimerCount()).toBe(0);
  });
});
