/** Orders and selections of workflow, run and step views. */
import { graphHasTrigger } from "../../../workflows/graphOps";
import type { WorkflowRunStepView, WorkflowRunView, WorkflowView } from "./workflowViews";
import { byText, sortedBy } from "../sync/order";

/** Newest `updatedAt` first; equal ones keep the collection's order. */
export function newestUpdatedFirst(views: readonly WorkflowView[]): WorkflowView[] {
  return sortedBy(views, (a, b) => byText(b.updatedAt, a.updatedAt));
}

/** Workflows whose published graph can be run by hand. */
export function manualWorkflows(views: readonly WorkflowView[]): WorkflowView[] {
  return views.filter(
    (view) => view.publishedGraph !== null && graphHasTrigger(view.publishedGraph, "manual"),
  );
}

/** Newest `createdAt` first; equal ones keep the collection's order. */
export function newestRunsFirst(runs: readonly WorkflowRunView[]): WorkflowRunView[] {
  return sortedBy(runs, (a, b) => byText(b.createdAt, a.createdAt));
}

/** Each workflow's run with the greatest `createdAt`, the first of equal ones. */
export function latestRunByWorkflow(runs: readonly WorkflowRunView[]): ReadonlyMap<string, WorkflowRunView> {
  const latest = new Map<string, WorkflowRunView>();
  for (const run of runs) {
    const known = latest.get(run.workflowId);
    if (!known || run.createdAt > known.createdAt) latest.set(run.workflowId, run);
  }
  return latest;
}

/** By `startedAt`, then by `visit`. */
export function stepsInOrder(steps: readonly WorkflowRunStepView[]): WorkflowRunStepView[] {
  return sortedBy(steps, (a, b) => byText(a.startedAt, b.startedAt) || a.visit - b.visit);
}
