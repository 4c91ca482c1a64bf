/** The workflow editor's graph state over the window's draft save queue. */
import { useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore } from "react";
import {
  flushWorkflowDraft,
  queueWorkflowDraftSave,
  rebaseWorkflowDraft,
  workflowDraftSettled,
} from "../../../lib/workflows/draftAutosave";
import type { WorkflowView } from "../../../lib/workflows/workflowViews";
import {
  createWorkflowGraphStore,
  type WorkflowGraphActions,
  type WorkflowGraphSnapshot,
} from "./workflowGraphStore";

export type WorkflowGraphState = WorkflowGraphSnapshot & WorkflowGraphActions;

export function useWorkflowGraph(workflow: WorkflowView | null): WorkflowGraphState {
  const [store] = useState(() =>
    createWorkflowGraphStore(queueWorkflowDraftSave, {
      settled: workflowDraftSettled,
      rebase: rebaseWorkflowDraft,
    }),
  );
  useLayoutEffect(() => store.load(workflow), [store, workflow]);
  const snapshot = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  const { workflowId } = snapshot;

  // A pending save goes out at once when the page goes away, and also when the window is
  // reloaded or closed, where no unmount runs and the 500 ms wait would lose the last edit.
  useEffect(() => {
    if (workflowId === null) return;
    const flush = () => void flushWorkflowDraft(workflowId);
    window.addEventListener("pagehide", flush);
    return () => {
      window.removeEventListener("pagehide", flush);
      flush();
    };
  }, [workflowId]);

  return useMemo(
    () => ({
      ...snapshot,
      setGraph: store.setGraph,
      select: store.select,
      addStep: store.addStep,
      addTrigger: store.addTrigger,
      removeNode: store.removeNode,
      updateNodeData: store.updateNodeData,
      adopt: store.adopt,
      takeTheirs: store.takeTheirs,
    }),
    [snapshot, store],
  );
}
