/**
 * The draft save queue: the editor queues every changed graph of a workflow; after 500 ms of
 * quiet the latest one is saved. Each workflow has one save loop, so at most one draft PUT is in
 * flight per workflow and the last graph queued is the last one sent. A failed save stops the
 * loop with its graph (or a newer one) waiting for the next run.
 *
 * Every save names the draft it rests on (its base): the one the editor loaded or followed, then
 * the one each save stored. A save the service refuses as stale found the draft changed
 * elsewhere: the queue then waits, holding the conflict, until the user keeps theirs or takes
 * the other. A refusal whose stored draft is a graph this queue sent itself, whose save failed
 * without an answer, is no conflict: that save did land, and the next one rests on it.
 */
import type { WorkflowGraph } from "../../../workflows/graph";
import { draftFingerprint, graphsEqual } from "../../../workflows/parseGraph";
import { createSaveLoop, type SaveLoop } from "../api/saveLoop";

export const DRAFT_SAVE_DEBOUNCE_MS = 500;

/** A save refused because the draft was changed elsewhere since the version it rested on. */
export interface DraftConflict {
  /** The refused graph. */
  mine: WorkflowGraph;
  /** The draft the service holds now (none when it cannot be read). */
  theirs: WorkflowGraph | null;
}

export interface DraftSaveState {
  saving: boolean;
  failed: boolean;
  conflict?: DraftConflict;
}

/** The service's refusal of a save whose base is no longer the stored draft. */
export class StaleDraftError extends Error {
  constructor(readonly current: { draftGraph: WorkflowGraph | null }) {
    super("This workflow was changed elsewhere since you opened it.");
    this.name = "StaleDraftError";
  }
}

export const DRAFT_IDLE: DraftSaveState = Object.freeze({ saving: false, failed: false });
const SAVING: DraftSaveState = Object.freeze({ saving: true, failed: false });
const FAILED: DraftSaveState = Object.freeze({ saving: false, failed: true });

interface DraftSaveSlot {
  loop: SaveLoop<WorkflowGraph>;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * Saves one graph over the draft `baseDraft` marks (its `draftFingerprint`; none: unchecked);
 * resolves when the draft write has settled well, rejects when it failed (`StaleDraftError` when
 * the stored draft is another by now).
 */
export type DraftSaver = (
  workflowId: string,
  graph: WorkflowGraph,
  baseDraft: string | undefined,
) => Promise<void>;

export interface HeldDraft {
  /** Forgets the held draft (the workflow is gone). */
  drop(): void;
  /** Queues the held draft again, unless a newer graph was queued meanwhile. */
  restore(): void;
}

export interface DraftSaveQueue {
  /** Keeps the graph as the workflow's latest unsaved one and (re)arms the save timer. */
  queue(workflowId: string, graph: WorkflowGraph): void;
  /** The workflow's save loop; a second call while it runs joins it. */
  run(workflowId: string): Promise<void>;
  /** Sends what is pending now; true when nothing is left unsaved. */
  flush(workflowId: string): Promise<boolean>;
  /** Forgets the workflow's pending save. */
  drop(workflowId: string): void;
  /** Takes the pending graph out of the queue without sending it, for a workflow being deleted. */
  hold(workflowId: string): HeldDraft;
  /**
   * Keeps the workflow's saves waiting until `answer` comes (a workflow the service does not have
   * yet): true lets them go, false drops them.
   */
  holdUntil(workflowId: string, answer: Promise<boolean>): void;
  /**
   * The stored draft the editor shows (loaded, followed or adopted), as the base of the next
   * save; left alone while a save of the workflow waits, runs or is refused, whose base stays.
   */
  rebase(workflowId: string, graph: WorkflowGraph): void;
  /**
   * Ends a conflict: "mine" saves the waiting graph over theirs, "theirs" drops it and rests the
   * next save on theirs.
   */
  resolveConflict(workflowId: string, choice: "mine" | "theirs"): void;
  /** Nothing of the workflow waits, is being saved, failed or is in conflict. */
  settled(workflowId: string): boolean;
  state(workflowId: string | null | undefined): DraftSaveState;
  /** Listeners are called synchronously after every change of any workflow's state. */
  subscribe(listener: () => void): () => void;
}

export function createDraftSaveQueue(save: DraftSaver): DraftSaveQueue {
  const slots = new Map<string, DraftSaveSlot>();
  const gates = new Map<string, Promise<boolean>>();
  // The stored draft each workflow's next save rests on; null when it could not be read.
  const bases = new Map<string, WorkflowGraph | null>();
  const conflicts = new Map<string, DraftConflict>();
  // Graphs sent since the last save the service confirmed whose saves failed without its
  // verdict (the answer lost on the way, say): the service may have stored any of them.
  const unanswered = new Map<string, WorkflowGraph[]>();
  let states: ReadonlyMap<string, DraftSaveState> = new Map();
  const listeners = new Set<() => void>();
  function setState(workflowId: string, state: DraftSaveState): void {
    if ((states.get(workflowId) ?? DRAFT_IDLE) === state) return;
    const next = new Map(states);
    if (state === DRAFT_IDLE) next.delete(workflowId);
    else next.set(workflowId, state);
    states = next;
    for (const listener of [...listeners]) listener();
  }

  async function saveOnBase(workflowId: string, graph: WorkflowGraph): Promise<void> {
    const base = bases.get(workflowId);
    try {
      await save(workflowId, graph, base === undefined ? undefined : draftFingerprint(base));
      bases.set(workflowId, graph);
      unanswered.delete(workflowId);
    } catch (error) {
      if (!(error instanceof StaleDraftError)) {
        unanswered.set(workflowId, [...(unanswered.get(workflowId) ?? []), graph]);
        throw error;
      }
      const stored = error.current.draftGraph;
      if (unanswered.get(workflowId)?.some((sent) => graphsEqual(sent, stored))) {
        // The draft changed since the base by this editor's own save, whose answer was lost:
        // the next save rests on it, with nothing to choose.
        unanswered.delete(workflowId);
        bases.set(workflowId, stored);
        return saveOnBase(workflowId, graph);
      }
      conflicts.set(workflowId, { mine: graph, theirs: stored });
      throw error;
    }
  }

  function slotOf(workflowId: string): DraftSaveSlot {
    let slot = slots.get(workflowId);
    if (!slot) {
      const loop = createSaveLoop<WorkflowGraph>({
        save: (graph) => saveOnBase(workflowId, graph),
        onSaving: () => setState(workflowId, SAVING),
        onFailed: () => {
          const conflict = conflicts.get(workflowId);
          setState(workflowId, conflict ? Object.freeze({ ...DRAFT_IDLE, conflict }) : FAILED);
          return "stop";
        },
      });
      slot = { loop, timer: undefined };
      slots.set(workflowId, slot);
    }
    return slot;
  }

  function cancelTimer(slot: DraftSaveSlot): void {
    if (slot.timer !== undefined) clearTimeout(slot.timer);
    slot.timer = undefined;
  }

  function queue(workflowId: string, graph: WorkflowGraph): void {
    const slot = slotOf(workflowId);
    slot.loop.offer(graph);
    cancelTimer(slot);
    // In a conflict the newest graph waits for the user's choice.
    if (conflicts.has(workflowId)) return;
    slot.timer = setTimeout(() => {
      slot.timer = undefined;
      void run(workflowId);
    }, DRAFT_SAVE_DEBOUNCE_MS);
    setState(workflowId, SAVING);
  }

  /** Saves what is pending, one graph after another; a second call while it runs joins it. */
  async function run(workflowId: string): Promise<void> {
    const gate = gates.get(workflowId);
    if (gate && !(await gate)) return;
    if (conflicts.has(workflowId)) return;
    const slot = slotOf(workflowId);
    if ((await slot.loop.run()) !== "saved") return;
    // A slot dropped meanwhile leaves the state to the workflow's new slot, if it has one.
    const current = slots.get(workflowId);
    if (current === undefined || (current === slot && !slot.loop.waiting())) setState(workflowId, DRAFT_IDLE);
  }

  async function flush(workflowId: string): Promise<boolean> {
    const slot = slots.get(workflowId);
    if (!slot) return true;
    cancelTimer(slot);
    await run(workflowId);
    await run(workflowId);
    return !slot.loop.waiting();
  }

  function drop(workflowId: string): void {
    const slot = slots.get(workflowId);
    if (slot) {
      cancelTimer(slot);
      slot.loop.take();
      slots.delete(workflowId);
    }
    conflicts.delete(workflowId);
    bases.delete(workflowId);
    unanswered.delete(workflowId);
    setState(workflowId, DRAFT_IDLE);
  }

  function settled(workflowId: string): boolean {
    const slot = slots.get(workflowId);
    return (
      !conflicts.has(workflowId) &&
      (slot === undefined || (!slot.loop.waiting() && !slot.loop.sending() && slot.timer === undefined)) &&
      (states.get(workflowId) ?? DRAFT_IDLE) === DRAFT_IDLE
    );
  }

  function rebase(workflowId: string, graph: WorkflowGraph): void {
    if (settled(workflowId)) bases.set(workflowId, graph);
  }

  function resolveConflict(workflowId: string, choice: "mine" | "theirs"): void {
    const conflict = conflicts.get(workflowId);
    if (!conflict) return;
    conflicts.delete(workflowId);
    unanswered.delete(workflowId);
    if (choice === "theirs") slots.get(workflowId)?.loop.take();
    bases.set(workflowId, conflict.theirs);
    setState(workflowId, DRAFT_IDLE);
    if (choice === "mine") void flush(workflowId);
  }

  function hold(workflowId: string): HeldDraft {
    const slot = slots.get(workflowId);
    if (slot) cancelTimer(slot);
    const graph = slot?.loop.take();
    return {
      drop: () => drop(workflowId),
      restore: () => {
        if (graph !== undefined && !slots.get(workflowId)?.loop.waiting()) queue(workflowId, graph);
      },
    };
  }

  function holdUntil(workflowId: string, answer: Promise<boolean>): void {
    const gate: Promise<boolean> = answer
      .catch(() => false)
      .then((go) => {
        if (gates.get(workflowId) === gate) gates.delete(workflowId);
        if (!go) drop(workflowId);
        return go;
      });
    gates.set(workflowId, gate);
  }

  return {
    queue,
    holdUntil,
    rebase,
    resolveConflict,
    settled,
    run,
    flush,
    drop,
    hold,
    state: (workflowId) => (workflowId && states.get(workflowId)) || DRAFT_IDLE,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
