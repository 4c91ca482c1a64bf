/*
 * Drives the label throttle on fake timers, so the 1500 ms interval is crossed exactly and without
 * real waiting. Each test builds its own throttle, which starts at "Thinking", and reads the list
 * of labels passed to the show callback. The starting label is not in that list, because the
 * throttle does not announce it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createLabelThrottle } from "./labelThrottle";

describe("createLabelThrottle", () => {
  // Must come before the throttle is created, since that reads Date.now(), which the fake timers
  // control too.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const throttle = () => {
    const shown: string[] = [];
    return { shown, labels: createLabelThrottle("Thinking", (label) => shown.push(label)) };
  };

  it("waits out 1500 ms since creation, then shows the change", () => {
    const { shown, labels } = throttle();
    vi.advanceTimersByTime(500);
    labels.update("Finding your meetings");
    expect(shown).toEqual([]);
    vi.advanceTimersByTime(999);
    expect(shown).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(shown).toEqual(["Finding your meetings"]);
  });

  it("applies a change at once when the last one is old enough", () => {
    const { shown, labels } = throttle();
    vi.advanceTimersByTime(1500);
    labels.update("Reading the summary");
    expect(shown).toEqual(["Reading the summary"]);
  });

  it("lets a later update replace a waiting one", () => {
    const { shown, labels } = throttle();
    labels.update("Finding your meetings");
    vi.advanceTimersByTime(700);
    labels.update("Reading the summary");
    // Only the second label appears: its timer was set at 700 ms for the remaining 800.
    vi.advanceTimersByTime(2000);
    expect(shown).toEqual(["Reading the summary"]);
  });

  it("changes at most once per 1500 ms", () => {
    const { shown, labels } = throttle();
    const times: number[] = [];
    const start = Date.now();
    for (let step = 0; step < 40; step++) {
      labels.update(`Label ${step}`);
      // Each update replaces the waiting one but keeps its due time, so labels show at 1500 and
      // 3000 ms within the 4000 simulated.
      vi.advanceTimersByTime(100);
      if (shown.length > times.length) times.push(Date.now() - start);
    }
    expect(times.length).toBeGreaterThan(1);
    // The slice drops the first time, so index points at the entry just before at.
    times.slice(1).forEach((at, index) => expect(at - times[index]!).toBeGreaterThanOrEqual(1500));
  });

  it("does nothing for the label shown, and drops a waiting change for it", () => {
    const { shown, labels } = throttle();
    labels.update("Thinking");
    labels.update("Working");
    labels.update("Thinking");
    vi.advanceTimersByTime(5000);
    expect(shown).toEqual([]);
  });

  it("cancels a waiting change when disposed", () => {
    const { shown, labels } = throttle();
    labels.update("Working");
    labels.dispose();
    vi.advanceTimersByTime(5000);
    expect(shown).toEqual([]);
  });
});
