/** The window's one draft autosave queue, saving through the draft write. */
import { useCallback, useSyncExternalStore } from "react";
import type { WorkflowGraph } from "../../../workflows/graph";
import { saveWorkflowDraft } from "./draftWrite";
import { createDraftSaveQueue, type DraftSaveState, type HeldDraft } from "./draftSaveQueue";

export {
  DRAFT_SAVE_DEBOUNCE_MS,
  type DraftConflict,
  type DraftSaveState,
  type HeldDraft,
} from "./draftSaveQueue";

/**
 * Created once at module level, so the functions below and the hook share the same pending drafts.
 * The queue waits on the write's `completion` to learn whether a save succeeded.
 */
const drafts = createDraftSaveQueue(
  (workflowId, graph, baseDraft) => saveWorkflowDraft({ workflowId, graph, baseDraft }).completion,
);

export function queueWorkflowDraftSave(workflowId: string, graph: WorkflowGraph): void {
  drafts.queue(workflowId, graph);
}

export function runDraftSaves(workflowId: string): Promise<void> {
  return drafts.run(workflowId);
}

export function flushWorkflowDraft(workflowId: string): Promise<boolean> {
  return drafts.flush(workflowId);
}

/**
 * A failed graph stays in the queue, so retrying is the same as flushing: the promise gives false
 * if the save fails again.
 */
export const retryWorkflowDraftSave = flushWorkflowDraft;

export function dropWorkflowDraft(workflowId: string): void {
  drafts.drop(workflowId);
}

/**
 * The held draft is not sent unless the caller restores it, and a newer queued graph wins over it.
 */
export function holdWorkflowDraft(workflowId: string): HeldDraft {
  return drafts.hold(workflowId);
}

/**
 * An answer of true lets the latest graph out; false drops it.
 */
export function holdWorkflowDraftUntil(workflowId: string, answer: Promise<boolean>): void {
  drafts.holdUntil(workflowId, answer);
}

/** See `DraftSaveQueue.rebase`. */
export function rebaseWorkflowDraft(workflowId: string, graph: WorkflowGraph): void {
  drafts.rebase(workflowId, graph);
}

export function workflowDraftSettled(workflowId: string): boolean {
  return drafts.settled(workflowId);
}

export function resolveWorkflowDraftConflict(workflowId: string, choice: "mine" | "theirs"): void {
  drafts.resolveConflict(workflowId, choice);
}

export function useWorkflowDraftSaveState(workflowId: string | null | undefined): DraftSaveState {
  // Kept stable per workflow; `drafts.state` must return the same object until something changes,
  // because React compares snapshots by identity.
  const read = useCallback(() => drafts.state(workflowId), [workflowId]);
  return useSyncExternalStore(drafts.subscribe, read, read);
}
