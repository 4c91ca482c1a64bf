/*
 * Drives the draft save queue on a fake clock, with savers whose outcome the test decides. The
 * first suite leaves each save open until the test settles it, so timers, flushes, drops and new
 * graphs can be placed before, during or after a save. The second suite's saver settles by itself,
 * from a list of refusals, and records which base each save named. Graphs carry a number in both,
 * so the assertions compare short lists of numbers in the order sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { WorkflowGraph } from "../../../workflows/graph";
import { draftFingerprint } from "../../../workflows/parseGraph";
import {
  createDraftSaveQueue,
  DRAFT_SAVE_DEBOUNCE_MS,
  StaleDraftError,
  type DraftSaveQueue,
} from "./draftSaveQueue";

/**
 * The cast lets a graph carry a bare `n`, which `sent` reads back to tell which graph went out.
 */
const graph = (n: number) => ({ version: 4, nodes: [], edges: [], n }) as unknown as WorkflowGraph;

/**
 * One call of the saver, in flight until the test calls `resolve` or `reject`.
 */
interface PendingSave {
  graph: WorkflowGraph;
  resolve(): void;
  reject(error: Error): void;
}

let saves: PendingSave[];
let drafts: DraftSaveQueue;
/**
 * A save is listed once the saver is called, so open and failed saves count too.
 */
const sent = () => saves.map((save) => (save.graph as unknown as { n: number }).n);
/**
 * Runs promise callbacks without moving the clock: a debounce timer still pending does not fire,
 * so a save seen after this was not started by one.
 */
const flushMicrotasks = () => vi.advanceTimersByTimeAsync(0);

// Being at file level, this hook also gives the second suite its fake clock; that suite's own
// `beforeEach` installs none.
beforeEach(() => {
  vi.useFakeTimers();
  saves = [];
  drafts = createDraftSaveQueue(
    (_id, g) =>
      new Promise<undefined>((resolve, reject) => {
        saves.push({ graph: g, resolve: () => resolve(undefined), reject });
      }),
  );
});
afterEach(() => vi.useRealTimers());

describe("the draft save queue", () => {
  it("sends one save of the third of three graphs queued within 500 ms", async () => {
    drafts.queue("w1", graph(1));
    await vi.advanceTimersByTimeAsync(200);
    drafts.queue("w1", graph(2));
    await vi.advanceTimersByTimeAsync(200);
    drafts.queue("w1", graph(3));
    // `saving` is true from the first `queue` on, while the graph still waits for its timer and
    // nothing has been sent.
    expect(drafts.state("w1")).toEqual({ saving: true, failed: false });
    // The graphs came at 0, 200 and 400 ms and each rearmed the timer, so it is due at 900: this
    // step stops at 899, the next reaches it.
    await vi.advanceTimersByTimeAsync(DRAFT_SAVE_DEBOUNCE_MS - 1);
    expect(sent()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent()).toEqual([3]);
    saves[0]!.resolve();
    await flushMicrotasks();
    expect(drafts.state("w1")).toEqual({ saving: false, failed: false });
  });

  it("sends a graph queued during a save right after it, without a new timer", async () => {
    drafts.queue("w1", graph(1));
    await vi.advanceTimersByTimeAsync(DRAFT_SAVE_DEBOUNCE_MS);
    drafts.queue("w1", graph(2));
    drafts.queue("w1", graph(3));
    // Graph 3 has replaced graph 2 in the loop, so 2 is never sent.
    saves[0]!.resolve();
    await flushMicrotasks();
    expect(sent()).toEqual([1, 3]);
    saves[1]!.resolve();
    // The timer armed when graph 3 was queued comes due here and must find nothing left to send.
    await vi.advanceTimersByTimeAsync(DRAFT_SAVE_DEBOUNCE_MS);
    expect(sent()).toEqual([1, 3]);
  });

  it("keeps a newer graph, not the failed one, after a failure", async () => {
    drafts.queue("w1", graph(1));
    await vi.advanceTimersByTimeAsync(DRAFT_SAVE_DEBOUNCE_MS);
    drafts.queue("w1", graph(2));
    saves[0]!.reject(new Error("offline"));
    await flushMicrotasks();
    expect(drafts.state("w1")).toEqual({ saving: false, failed: true });
    // Not awaited yet: the flush ends only when the test settles the save it starts, so awaiting
    // it here would hang.
    const flushed = drafts.flush("w1");
    await flushMicrotasks();
    expect(sent()).toEqual([1, 2]);
    saves[1]!.resolve();
    expect(await flushed).toBe(true);
  });

  it("puts a failed graph back and flush gives false after a second failure", async () => {
    drafts.queue("w1", graph(1));
    const flushed = drafts.flush("w1");
    await flushMicrotasks();
    saves[0]!.reject(new Error("refused"));
    await flushMicrotasks();
    // `flush` runs the loop twice: the first failure puts graph 1 back, the second run sends it
    // again. Failing once more leaves it waiting, hence false.
    expect(sent()).toEqual([1, 1]);
    saves[1]!.reject(new Error("refused"));
    expect(await flushed).toBe(false);
    expect(drafts.state("w1")).toEqual({ saving: false, failed: true });
  });

  it("gives true at once for a workflow that never queued a graph", async () => {
    expect(await drafts.flush("never")).toBe(true);
    expect(saves).toEqual([]);
  });

  it("runs the loops of two workflows apart, one save in flight each", async () => {
    drafts.queue("w1", graph(1));
    drafts.queue("w2", graph(2));
    await vi.advanceTimersByTimeAsync(DRAFT_SAVE_DEBOUNCE_MS);
    expect(sent()).toEqual([1, 2]);
    drafts.queue("w1", graph(3));
    // The timer for graph 3 fires while w1's first save is open, so its run joins that loop
    // instead of sending beside it.
    await vi.advanceTimersByTimeAsync(DRAFT_SAVE_DEBOUNCE_MS);
    expect(sent()).toEqual([1, 2]);
    saves[0]!.resolve();
    await flushMicrotasks();
    expect(sent()).toEqual([1, 2, 3]);
  });

  it("drop cancels the pending timer: nothing is sent", async () => {
    drafts.queue("w1", graph(1));
    drafts.drop("w1");
    await vi.advanceTimersByTimeAsync(DRAFT_SAVE_DEBOUNCE_MS * 2);
    expect(saves).toEqual([]);
    expect(drafts.state("w1")).toEqual({ saving: false, failed: false });
  });

  it("the ending save of a dropped draft leaves the workflow's new draft saving", async () => {
    drafts.queue("w1", graph(1));
    await vi.advanceTimersByTimeAsync(DRAFT_SAVE_DEBOUNCE_MS);
    drafts.drop("w1");
    drafts.queue("w1", graph(2));
    // The old run ends after `drop` removed its slot and `queue` made a new one. It must see that
    // the slot is no longer its own; otherwise it would report idle while graph 2 waits.
    saves[0]!.resolve();
    await flushMicrotasks();
    expect(drafts.state("w1")).toEqual({ saving: true, failed: false });
    await vi.advanceTimersByTimeAsync(DRAFT_SAVE_DEBOUNCE_MS);
    expect(sent()).toEqual([1, 2]);
  });

  it("a held draft is not sent, and is queued again when restored", async () => {
    drafts.queue("w1", graph(1));
    const held = drafts.hold("w1");
    await vi.advanceTimersByTimeAsync(DRAFT_SAVE_DEBOUNCE_MS * 2);
    expect(saves).toEqual([]);
    // Restoring goes through `queue`, so the graph waits a full debounce again.
    held.restore();
    await vi.advanceTimersByTimeAsync(DRAFT_SAVE_DEBOUNCE_MS);
    expect(sent()).toEqual([1]);
  });

  it("a restored hold yields to a newer graph", async () => {
    drafts.queue("w1", graph(1));
    const held = drafts.hold("w1");
    drafts.queue("w1", graph(2));
    // Graph 2 already waits in the loop, so the held graph 1 is discarded rather than put over it.
    held.restore();
    await vi.advanceTimersByTimeAsync(DRAFT_SAVE_DEBOUNCE_MS);
    expect(sent()).toEqual([2]);
  });

  describe("saves of a workflow the service does not have yet", () => {
    // A promise settled from outside; `settle` is assigned before the return because a promise's
    // executor runs synchronously.
    const answer = () => {
      let settle!: (go: boolean) => void;
      return {
        promise: new Promise<boolean>((resolve) => (settle = resolve)),
        settle: (go: boolean) => settle(go),
      };
    };

    it("wait for the answer, then the latest graph goes out once", async () => {
      const created = answer();
      drafts.holdUntil("w1", created.promise);
      drafts.queue("w1", graph(1));
      await vi.advanceTimersByTimeAsync(DRAFT_SAVE_DEBOUNCE_MS);
      const flushed = drafts.flush("w1");
      drafts.queue("w1", graph(2));
      await vi.advanceTimersByTimeAsync(DRAFT_SAVE_DEBOUNCE_MS * 4);
      expect(saves).toEqual([]);
      // Three runs wait on the gate by now: the first timer's, the flush's and the second timer's.
      // Together they must send graph 2 just once.
      created.settle(true);
      await flushMicrotasks();
      expect(sent()).toEqual([2]);
      saves[0]!.resolve();
      expect(await flushed).toBe(true);
    });

    it("are dropped when the create fails", async () => {
      const created = answer();
      drafts.holdUntil("w1", created.promise);
      drafts.queue("w1", graph(1));
      await vi.advanceTimersByTimeAsync(DRAFT_SAVE_DEBOUNCE_MS);
      created.settle(false);
      await vi.advanceTimersByTimeAsync(DRAFT_SAVE_DEBOUNCE_MS * 2);
      expect(saves).toEqual([]);
      expect(drafts.state("w1")).toEqual({ saving: false, failed: false });
    });
  });

  it("tells listeners only of real changes; the state map is replaced on each", async () => {
    const listener = vi.fn();
    drafts.subscribe(listener);
    drafts.queue("w1", graph(1));
    drafts.queue("w1", graph(2));
    expect(listener).toHaveBeenCalledTimes(1);
    const saving = drafts.state("w1");
    await vi.advanceTimersByTimeAsync(DRAFT_SAVE_DEBOUNCE_MS);
    // Starting the save sets the same frozen state object again, which `setState` takes for no
    // change, so identity is checked here and not just equality.
    expect(drafts.state("w1")).toBe(saving);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe("the draft save queue's bases", () => {
  const drafted = (n: number): WorkflowGraph => ({
    version: 4,
    nodes: [{ id: `t${n}`, type: "trigger", position: { x: 0, y: 0 }, data: { trigger: "manual" } }],
    edges: [],
  });
  // Reads the number back from the trigger's id: "t3" gives 3.
  const idOf = (g: WorkflowGraph) => Number(g.nodes[0]!.id.slice(1));
  let calls: { n: number; base: string | undefined }[];
  let refusals: Error[];
  let bases: DraftSaveQueue;
  beforeEach(() => {
    calls = [];
    refusals = [];
    // The call is recorded before the refusal is thrown, so refused attempts appear in `calls`;
    // with no refusal left the save succeeds.
    bases = createDraftSaveQueue(async (_id, g, base) => {
      calls.push({ n: idOf(g), base });
      const refusal = refusals.shift();
      if (refusal) throw refusal;
    });
  });
  const on = (n: number) => draftFingerprint(drafted(n));
  // The saver settles by itself, so the save's outcome is in the state when this returns.
  const saveNow = async (n: number) => {
    bases.queue("w1", drafted(n));
    await vi.advanceTimersByTimeAsync(DRAFT_SAVE_DEBOUNCE_MS);
  };

  it("rests each save on the draft loaded, then on the one the last save stored", async () => {
    await saveNow(1);
    // Accepted because the workflow is settled: it replaces graph 1, the base the first save left,
    // so the next save names 0.
    bases.rebase("w1", drafted(0));
    await saveNow(2);
    await saveNow(3);
    expect(calls).toEqual([
      { n: 1, base: undefined },
      { n: 2, base: on(0) },
      { n: 3, base: on(2) },
    ]);
  });

  it.each([
    ["keeping mine saves the newest graph over theirs", "mine" as const, [{ n: 3, base: on(9) }]],
    ["taking theirs drops mine and rests the next save on theirs", "theirs" as const, []],
  ])("holds a draft changed elsewhere as a conflict; %s", async (_case, choice, after) => {
    bases.rebase("w1", drafted(0));
    refusals.push(new StaleDraftError({ draftGraph: drafted(9) }));
    await saveNow(1);
    expect(bases.state("w1").conflict).toEqual({ mine: drafted(1), theirs: drafted(9) });
    expect(bases.settled("w1")).toBe(false);
    // Nothing is sent while the user has not chosen, and a load elsewhere leaves the base.
    await saveNow(3);
    // Neither step may send: in a conflict `queue` keeps graph 3 but arms no timer, and `rebase`
    // does nothing while the workflow is unsettled.
    bases.rebase("w1", drafted(5));
    expect(calls).toHaveLength(1);
    bases.resolveConflict("w1", choice);
    // No debounce is needed: "mine" flushes at once, and sends the waiting graph 3, not the
    // refused graph 1.
    await flushMicrotasks();
    expect(calls.slice(1)).toEqual(after);
    expect(bases.state("w1")).toEqual({ saving: false, failed: false });
    if (choice === "theirs") {
      await saveNow(4);
      expect(calls.at(-1)).toEqual({ n: 4, base: on(9) });
    }
  });

  it("takes the stored draft for its own when it is a graph whose save went out but got no answer", async () => {
    bases.rebase("w1", drafted(0));
    // Stored by the service, but its answer was lost (or it never came back through the stream).
    refusals.push(new Error("Failed to fetch"));
    await saveNow(1);
    expect(bases.state("w1")).toEqual({ saving: false, failed: true });
    refusals.push(new StaleDraftError({ draftGraph: drafted(1) }));
    await saveNow(2);
    // Graph 2 goes out twice within one save: refused on base 0, it finds the stored draft equal
    // to the unanswered graph 1, takes that as its base and retries.
    expect(calls).toEqual([
      { n: 1, base: on(0) },
      { n: 2, base: on(0) },
      { n: 2, base: on(1) },
    ]);
    expect(bases.state("w1")).toEqual({ saving: false, failed: false });
  });

  it.each([
    ["a later save landed", () => saveNow(2)],
    [
      "the user took theirs in a conflict since",
      async () => {
        refusals.push(new StaleDraftError({ draftGraph: drafted(8) }));
        await saveNow(2);
        // Choosing theirs also clears the list of unanswered graphs, so graph 1 is no longer
        // recognised as the queue's own.
        bases.resolveConflict("w1", "theirs");
      },
    ],
  ])("counts a graph sent without an answer as its own only until %s", async (_case, settle) => {
    bases.rebase("w1", drafted(0));
    refusals.push(new Error("Failed to fetch"));
    await saveNow(1);
    await settle();
    // Stored elsewhere since, the same graph as the one sent then: a change of theirs to choose on.
    refusals.push(new StaleDraftError({ draftGraph: drafted(1) }));
    await saveNow(3);
    expect(bases.state("w1").conflict).toEqual({ mine: drafted(3), theirs: drafted(1) });
  });

  it("still holds a conflict when the stored draft is not one it sent", async () => {
    bases.rebase("w1", drafted(0));
    // Refusals are used up in order: graph 1 fails without a verdict, then graph 2 is refused as
    // stale.
    refusals.push(new Error("Failed to fetch"), new StaleDraftError({ draftGraph: drafted(9) }));
    await saveNow(1);
    await saveNow(2);
    expect(bases.state("w1").conflict).toEqual({ mine: drafted(2), theirs: drafted(9) });
    // Stored graph 9 does not match the unanswered graph 1, so there is no third call retrying on
    // a new base.
    expect(calls).toHaveLength(2);
  });
});
