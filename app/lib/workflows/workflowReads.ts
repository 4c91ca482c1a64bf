/** Live reads of workflows, their runs and a run's steps. */
import { useMemo } from "react";
import {
  toWorkflowRunStepView,
  toWorkflowRunView,
  toWorkflowView,
  type WorkflowRunStepView,
  type WorkflowRunView,
  type WorkflowView,
} from "./workflowViews";
import { workflowRunsCollection, workflowRunStepsCollection, workflowsCollection } from "../sync/collections";
import { cachedView, NO_ROWS, useCollectionRows, type LiveRows } from "../sync/liveRows";
import type { WorkflowRunRow } from "../sync/rowTypes";
import {
  latestRunByWorkflow,
  manualWorkflows,
  newestRunsFirst,
  newestUpdatedFirst,
  stepsInOrder,
} from "./workflowLists";

/**
 * Created once per module, so all hooks here share the same caches and a row that did not change
 * keeps its view object across renders and components. Wrapping the converters inside a hook would
 * start a new cache on each render and lose that.
 */
const workflowView = cachedView(toWorkflowView);
const runView = cachedView(toWorkflowRunView);
const stepView = cachedView(toWorkflowRunStepView);

export function useWorkflows(): { workflows: readonly WorkflowView[]; isLoading: boolean } {
  const { rows, isLoading } = useCollectionRows(workflowsCollection);
  const workflows = useMemo(() => newestUpdatedFirst(rows.map(workflowView)), [rows]);
  // The result object is memoized as well, so it can stand in a dependency list without changing
  // on every render.
  return useMemo(() => ({ workflows, isLoading }), [workflows, isLoading]);
}

export function useWorkflow(workflowId: string | null | undefined): {
  workflow: WorkflowView | null;
  isLoading: boolean;
} {
  const { workflows, isLoading } = useWorkflows();
  // A missing id and an id not in the list both give null. While isLoading is true, null may only
  // mean that the row has not arrived yet.
  const workflow = (workflowId && workflows.find((view) => view.id === workflowId)) || null;
  return useMemo(() => ({ workflow, isLoading }), [workflow, isLoading]);
}

export function useManualWorkflows(): readonly WorkflowView[] {
  const { workflows } = useWorkflows();
  return useMemo(() => manualWorkflows(workflows), [workflows]);
}

/**
 * The returned object is new on each render; only runs inside it is memoized, so callers take the
 * fields out and memoize on those.
 */
function useRunViews() {
  const { rows, isLoading } = useCollectionRows(workflowRunsCollection);
  const runs = useMemo(() => rows.map(runView), [rows]);
  return { runs, isLoading };
}

export function useWorkflowRun(runId: string | null | undefined): {
  run: WorkflowRunView | null;
  isLoading: boolean;
} {
  const { runs, isLoading } = useRunViews();
  const run = (runId && runs.find((view) => view.id === runId)) || null;
  // Without an id there is nothing to wait for, so loading is false even while the runs are still
  // syncing.
  const loading = runId ? isLoading : false;
  return useMemo(() => ({ run, isLoading: loading }), [run, loading]);
}

/**
 * Shared by the workflow and meeting lists, which differ only in the field matched against the id.
 * Without an id the result is the shared NO_ROWS, so its identity stays the same between renders.
 */
function useRunsWhere(id: string | null | undefined, key: "workflowId" | "meetingId") {
  const { runs, isLoading } = useRunViews();
  const selected = useMemo(
    () => (id ? newestRunsFirst(runs.filter((run) => run[key] === id)) : NO_ROWS),
    [runs, id, key],
  );
  const loading = id ? isLoading : false;
  return useMemo(() => ({ runs: selected, isLoading: loading }), [selected, loading]);
}

export function useWorkflowRuns(workflowId: string | null | undefined) {
  return useRunsWhere(workflowId, "workflowId");
}

export function useMeetingRuns(meetingId: string | null | undefined) {
  return useRunsWhere(meetingId, "meetingId");
}

/**
 * Gives no loading flag: an empty map can mean that there are no runs or that they have not been
 * synced yet.
 */
export function useLatestRunByWorkflow(): ReadonlyMap<string, WorkflowRunView> {
  const { runs } = useRunViews();
  return useMemo(() => latestRunByWorkflow(runs), [runs]);
}

export function useWorkflowRunSteps(runId: string | null | undefined): {
  steps: readonly WorkflowRunStepView[];
  isLoading: boolean;
} {
  // Steps are held in a collection per run, so a new runId switches the collection being read;
  // without one, no collection is passed.
  const { rows, isLoading } = useCollectionRows(runId ? workflowRunStepsCollection(runId) : undefined);
  const steps = useMemo(() => (runId ? stepsInOrder(rows.map(stepView)) : NO_ROWS), [rows, runId]);
  return useMemo(() => ({ steps, isLoading }), [steps, isLoading]);
}

/** The runs as synced rows, for what watches their raw fields (the notices). */
export function useWorkflowRunRows(): LiveRows<WorkflowRunRow> {
  return useCollectionRows(workflowRunsCollection);
}
