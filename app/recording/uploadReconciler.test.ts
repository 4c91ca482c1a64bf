/*
 * Drives the reconciler with hand-made meeting lists and online events, and checks when passes
 * start and which local copies are given up. Each test builds its own world, whose passes stay
 * open until the test ends them, so overlap is under the test's control. After ending a pass a
 * test must wait for settle() before the reconciler will accept another.
 */
import { describe, expect, it, vi } from "vitest";
import { createUploadReconciler, type MeetingStatus } from "./uploadReconciler";

/**
 * The state object is read at each isOnline() call, so a test can go online midway by changing it.
 */
function world(online = true) {
  const passes: Array<{ readyIds: string[]; end(failed?: boolean): void }> = [];
  const state = { online };
  const discardLocal = vi.fn();
  const reconciler = createUploadReconciler({
    isOnline: () => state.online,
    runPass: (readyIds) =>
      new Promise<void>((resolve, reject) =>
        passes.push({ readyIds: [...readyIds], end: (failed) => (failed ? reject(new Error()) : resolve()) }),
      ),
    discardLocal,
  });
  return { reconciler, passes, state, discardLocal };
}

const m = (id: string, status: string): MeetingStatus => ({ id, status });
/**
 * A timer runs after the pending promise callbacks, so by then the reconciler's catch and finally
 * have cleared its in-flight mark.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the upload passes", () => {
  it("run once the meetings list has loaded, with the ready ids of that moment", () => {
    const { reconciler, passes } = world();
    reconciler.meetingsChanged([m("a", "ready")], false);
    expect(passes).toHaveLength(0);
    reconciler.meetingsChanged([m("a", "ready"), m("b", "processing")], true);
    // Meeting b turning ready starts no second pass: only the first loaded list does. The ids stay
    // ["a"] because b was still processing then.
    reconciler.meetingsChanged([m("a", "ready"), m("b", "ready")], true);
    expect(passes.map((p) => p.readyIds)).toEqual([["a"]]);
  });

  it("wait while offline at start until an online event", () => {
    const { reconciler, passes, state } = world(false);
    reconciler.meetingsChanged([m("a", "ready")], true);
    expect(passes).toHaveLength(0);
    state.online = true;
    reconciler.online();
    expect(passes.map((p) => p.readyIds)).toEqual([["a"]]);
  });

  it("never run two at once: an online event during a pass starts nothing and is not queued", async () => {
    const { reconciler, passes } = world();
    reconciler.meetingsChanged([], true);
    reconciler.online();
    reconciler.online();
    expect(passes).toHaveLength(1);
    // A failed pass must free the reconciler just as a finished one does.
    passes[0]!.end(true);
    await settle();
    expect(passes).toHaveLength(1);
    reconciler.online();
    expect(passes).toHaveLength(2);
  });

  it("run one per online event", async () => {
    const { reconciler, passes } = world();
    reconciler.meetingsChanged([], true);
    passes[0]!.end();
    await settle();
    reconciler.meetingsChanged([m("a", "ready")], true);
    expect(passes).toHaveLength(1);
    reconciler.online();
    expect(passes).toHaveLength(2);
  });
});

describe("the ready watcher", () => {
  it("discards a meeting that turns ready while the window is open, not one first seen ready", () => {
    const { reconciler, discardLocal } = world();
    // A list still loading leaves no statuses behind, so the next call is the one that sets the
    // baseline.
    reconciler.meetingsChanged([m("loading", "processing")], false);
    reconciler.meetingsChanged([m("old", "ready"), m("a", "processing")], true);
    reconciler.meetingsChanged(
      [m("old", "ready"), m("a", "processing"), m("new", "ready"), m("b", "queued")],
      true,
    );
    // "new" was first seen already ready, so it has no earlier status to have turned from.
    expect(discardLocal).not.toHaveBeenCalled();
    reconciler.meetingsChanged(
      [m("old", "ready"), m("a", "ready"), m("new", "ready"), m("b", "ready")],
      true,
    );
    // The same list again: ready to ready is no change, so neither meeting is discarded twice.
    reconciler.meetingsChanged(
      [m("old", "ready"), m("a", "ready"), m("new", "ready"), m("b", "ready")],
      true,
    );
    expect(discardLocal.mock.calls).toEqual([["a"], ["b"]]);
  });
});
