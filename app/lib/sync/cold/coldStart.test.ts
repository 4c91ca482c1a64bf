/*
 * Checks when the cold tier starts: first the pure step function against a table of transitions,
 * then the running start with time and idle moments under the test's control. The scheduler is
 * replaced by two counters, so starting or stopping it shows as a number and no refresh runs. Idle
 * requests are queued in an array, and a test plays the idle moment by calling the queued task
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ColdStartEvent, ColdStartStep } from "./coldStart";

/**
 * Vitest lifts vi.mock above the other statements, so its factory can only use values that
 * vi.hoisted creates just as early.
 */
const scheduler = vi.hoisted(() => ({ starts: 0, stops: 0 }));
vi.mock("./coldScheduler", () => ({
  startColdRefreshScheduler: () => {
    scheduler.starts += 1;
    return () => void (scheduler.stops += 1);
  },
}));

const { COLD_IDLE_LATEST_MS, COLD_START_LATEST_MS, nextColdStartStep, startColdTier } =
  await import("./coldStart");

describe("the cold tier's start rule", () => {
  it.each<[ColdStartStep, ColdStartEvent, ColdStartStep]>([
    ["awaitingFirstSync", "firstSyncStored", "awaitingIdle"],
    ["awaitingFirstSync", "firstSyncOverdue", "awaitingIdle"],
    // An idle window before the first sync is in changes nothing: the sync comes first.
    ["awaitingFirstSync", "idle", "awaitingFirstSync"],
    ["awaitingIdle", "idle", "started"],
    ["awaitingIdle", "firstSyncStored", "awaitingIdle"],
    ["awaitingIdle", "firstSyncOverdue", "awaitingIdle"],
    ["started", "idle", "started"],
    ["started", "firstSyncStored", "started"],
    ["awaitingFirstSync", "stop", "stopped"],
    ["awaitingIdle", "stop", "stopped"],
    ["started", "stop", "stopped"],
    ["stopped", "firstSyncStored", "stopped"],
    ["stopped", "idle", "stopped"],
  ])("from %s on %s goes to %s", (step, event, next) => {
    expect(nextColdStartStep(step, event)).toBe(next);
  });
});

describe("the cold tier's start", () => {
  let idle: { task: () => void; timeout?: number; cancelled: boolean }[];

  beforeEach(() => {
    // Only the timeout functions are faked. Idle callbacks are stubbed by hand below, so no idle
    // moment comes merely because time passes.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    scheduler.starts = 0;
    scheduler.stops = 0;
    idle = [];
    // push returns the new length, which serves as the handle: the first request gets 1, and
    // cancelling it looks up index 0.
    vi.stubGlobal("requestIdleCallback", (task: () => void, options?: { timeout?: number }) =>
      idle.push({ task, timeout: options?.timeout, cancelled: false }),
    );
    vi.stubGlobal("cancelIdleCallback", (handle: number) => (idle[handle - 1]!.cancelled = true));
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // Advancing by zero milliseconds lets waiting promise callbacks run without bringing any later
  // bound closer.
  const settle = () => vi.advanceTimersByTimeAsync(0);

  it("waits for the first sync, then for an idle moment within its bound, and starts the scheduler once", async () => {
    let stored!: () => void;
    const stop = startColdTier(new Promise<void>((resolve) => (stored = resolve)));
    await vi.advanceTimersByTimeAsync(COLD_START_LATEST_MS - 1);
    expect(idle).toEqual([]);
    stored();
    await settle();
    expect(idle.map((entry) => entry.timeout)).toEqual([COLD_IDLE_LATEST_MS]);
    expect(scheduler.starts).toBe(0);
    idle[0]!.task();
    // The bound for the first sync has passed meanwhile: it starts nothing more.
    await vi.advanceTimersByTimeAsync(10);
    // The clock stands at 20,009 ms, past the bound of 20,000, but leaving "awaitingFirstSync"
    // cleared that timer.
    expect([scheduler.starts, idle.length]).toEqual([1, 1]);
    stop();
    expect(scheduler.stops).toBe(1);
  });

  it("stops waiting for a first sync that never comes at its bound", async () => {
    // The trailing call stops this start at once, which clears its timer while it still waits for
    // the sync.
    startColdTier(new Promise<void>(() => undefined))();
    const stop = startColdTier(new Promise<void>(() => undefined));
    await vi.advanceTimersByTimeAsync(COLD_START_LATEST_MS);
    // The first start was stopped before its bound: only the second asks for an idle moment.
    expect(idle).toHaveLength(1);
    idle[0]!.task();
    expect(scheduler.starts).toBe(1);
    stop();
  });

  it("stopped while it waits for an idle moment, gives that moment up and never starts", async () => {
    const stop = startColdTier(Promise.resolve());
    await settle();
    stop();
    expect(idle.map((entry) => entry.cancelled)).toEqual([true]);
    await vi.advanceTimersByTimeAsync(COLD_START_LATEST_MS);
    // No scheduler was ever started, so the stop had none to end and both counters stay at zero.
    expect([scheduler.starts, scheduler.stops]).toEqual([0, 0]);
  });
});
