/** Writes of workflows and their runs. */
import { parseWorkflowGraph } from "../../../workflows/parseGraph";
import { graphTriggerKinds } from "../../../workflows/graphOps";
import type { WorkflowGraph } from "../../../workflows/graph";
import type { RunAnswer } from "../../../workflows/runProtocol";
import { captureAnalyticsEvent } from "../analytics/analytics";
import { apiClient } from "../api/client";
import { createOptimisticAction, type OptimisticHandle } from "../api/optimisticAction";
import { throwIfWorkflowWriteError, WorkflowWriteError } from "../api/writeErrors";
import { workflowRunsCollection, workflowRunStepsCollection, workflowsCollection } from "../sync/collections";
import type { WorkflowRow, WorkflowRunRow } from "../sync/rowTypes";
import {
  dropWorkflowDraft,
  holdWorkflowDraft,
  holdWorkflowDraftUntil,
  type HeldDraft,
} from "./draftAutosave";
import {
  workflowRecordSchema,
  workflowRunRecordSchema,
  type WorkflowRecord,
  type WorkflowRunRecord,
} from "../../../shared/records/workflowRecords";
import { recordColumns } from "../../../shared/records/recordColumns";
import { nowIso, settleOn, settleOnAll, startUpsert } from "../api/writeSteps";

/**
 * Gives a response with neither error nor data the same error type as a refusal by the service, so
 * callers handle one kind of failure.
 */
const refusedWith = (message: string) => new WorkflowWriteError({ code: "badRequest", message });
/**
 * Changes the type alone: the row holds the very graph object the caller passed, not a copy.
 */
const asStored = (graph: WorkflowGraph) => graph as unknown as Record<string, unknown>;

/**
 * The caller chooses the id, because the local row and the hold on draft saves are both keyed by
 * it before the service has answered.
 */
interface NewWorkflow {
  id: string;
  name: string;
  graph: WorkflowGraph;
}

/**
 * answered travels with the input so that the request can release the held draft saves as soon as
 * the service has accepted the workflow.
 */
const createAction = createOptimisticAction<NewWorkflow & { answered: (accepted: boolean) => void }>({
  localChange: ({ id, name, graph }) => {
    const now = nowIso();
    workflowsCollection.insert({
      id,
      name,
      enabled: false,
      draft_graph: asStored(graph),
      published_graph: null,
      published_at: null,
      trigger_kinds: [],
      created_at: now,
      updated_at: now,
    });
  },
  request: async ({ id, name, graph, answered }) => {
    const { data, error } = await apiClient.POST("/v1/workflows", { body: { id, name, graph } });
    throwIfWorkflowWriteError(error);
    // Comes after the error check, so a refusal never releases the saves, and before the settling,
    // because a PUT needs the service to have the workflow, not the sync to have delivered it.
    answered(true);
    await settleOn(workflowsCollection, data, "patient");
  },
});

/**
 * Creates a workflow. The editor opens on the local row at once, so its draft saves wait until
 * the service has the workflow (a PUT before that would be refused) and are dropped when the
 * create fails.
 */
export function createWorkflow(input: NewWorkflow): OptimisticHandle {
  // A promise runs its executor at once, so answered is set before the next statement. The hold
  // also has to come before createAction, which shows the row and so lets edits begin.
  let answered!: (accepted: boolean) => void;
  holdWorkflowDraftUntil(input.id, new Promise<boolean>((resolve) => (answered = resolve)));
  let handle: OptimisticHandle;
  try {
    handle = createAction({ ...input, answered });
  } catch (error) {
    // When the action throws there is no completion to react to. Without this call the promise
    // would stay open and the held saves would wait forever.
    answered(false);
    throw error;
  }
  // After an accepted create, answered(false) changes nothing, since a promise settles once. The
  // caller still sees the failure, because the returned handle keeps its own completion.
  handle.completion.catch(() => {
    answered(false);
    dropWorkflowDraft(input.id);
  });
  return handle;
}

/**
 * Shows a workflow the service has already stored. The request step sends nothing and just waits
 * for the given transaction. The stream may have brought the row first, so an existing one is
 * updated instead of inserted twice.
 */
export const upsertWorkflow = createOptimisticAction<{ workflow: WorkflowRecord; txid: number }>({
  localChange: ({ workflow }) => {
    const row: WorkflowRow = recordColumns(workflowRecordSchema, workflow);
    if (workflowsCollection.has(row.id))
      workflowsCollection.update(row.id, (draft) => Object.assign(draft, row));
    else workflowsCollection.insert(row);
  },
  request: ({ txid }) => settleOn(workflowsCollection, { txid }, "patient"),
});

/**
 * Nothing can be shown before the answer, because the graph is built from the template by the
 * service. The record is returned without waiting for the sync; the upsert puts its row in place
 * meanwhile.
 */
export async function createWorkflowFromTemplate(body: {
  id: string;
  templateId: string;
  name: string;
  answers: unknown;
}): Promise<WorkflowRecord> {
  const { data, error } = await apiClient.POST("/v1/workflows/from-template", { body });
  throwIfWorkflowWriteError(error);
  if (!data) throw refusedWith("That template could not be used just now.");
  startUpsert(upsertWorkflow, { workflow: data.workflow, txid: data.txid });
  return data.workflow;
}

/**
 * The body holds just the changed field, so a rename doesn't overwrite an enabled state set
 * elsewhere. The returned data is what the callers settle on.
 */
async function patchWorkflow(workflowId: string, body: { name?: string; enabled?: boolean }) {
  const { data, error } = await apiClient.PATCH("/v1/workflows/{id}", {
    params: { path: { id: workflowId } },
    body,
  });
  throwIfWorkflowWriteError(error);
  return data;
}

export const renameWorkflow = createOptimisticAction<{ workflowId: string; name: string }>({
  localChange: ({ workflowId, name }) =>
    workflowsCollection.update(workflowId, (draft) => void (draft.name = name)),
  request: async ({ workflowId, name }) =>
    settleOn(workflowsCollection, await patchWorkflow(workflowId, { name }), "strict"),
});

export const setWorkflowEnabled = createOptimisticAction<{ workflowId: string; enabled: boolean }>({
  localChange: ({ workflowId, enabled }) =>
    workflowsCollection.update(workflowId, (draft) => void (draft.enabled = enabled)),
  request: async ({ workflowId, enabled }) => {
    const data = await patchWorkflow(workflowId, { enabled });
    // Sits between the service's answer and the settling: a refused toggle is not counted, and one
    // whose transaction comes late still is.
    captureAnalyticsEvent("workflow_toggled", { enabled });
    await settleOn(workflowsCollection, data, "strict");
  },
});

export const publishWorkflow = createOptimisticAction<{ workflowId: string }>({
  localChange: ({ workflowId }) => {
    const row = workflowsCollection.get(workflowId);
    // Without a local row there is nothing to show early, but the request is still sent.
    if (!row) return;
    const graph = parseWorkflowGraph(row.draft_graph);
    workflowsCollection.update(workflowId, (draft) => {
      draft.published_graph = row.draft_graph;
      draft.published_at = nowIso();
      // A draft that can't be parsed leaves the old trigger kinds in place until the service's row
      // arrives; the published graph and time are still set.
      if (graph) draft.trigger_kinds = graphTriggerKinds(graph);
    });
  },
  request: async ({ workflowId }) => {
    // The request names the workflow but carries no graph, so the service publishes the draft it
    // holds. Edits still waiting to be saved have to be flushed first to be included.
    const { data, error } = await apiClient.POST("/v1/workflows/{id}/publish", {
      params: { path: { id: workflowId } },
    });
    throwIfWorkflowWriteError(error);
    await settleOn(workflowsCollection, data, "strict");
  },
});

const deleteAction = createOptimisticAction<{ workflowId: string; held: HeldDraft }>({
  localChange: ({ workflowId }) => workflowsCollection.delete(workflowId),
  request: async ({ workflowId }) => {
    const { data, error } = await apiClient.DELETE("/v1/workflows/{id}", {
      params: { path: { id: workflowId } },
    });
    throwIfWorkflowWriteError(error);
    await settleOn(workflowsCollection, data, "strict");
  },
});

/**
 * Deletes a workflow. Its pending draft save is held back meanwhile (no PUT goes out for a
 * workflow being deleted) and dropped once the delete has gone through; a refused delete gives
 * the draft back, so the user's last edits are still saved.
 */
export function deleteWorkflow(input: { workflowId: string }): OptimisticHandle {
  // Taken before the delete starts, so that no save can slip out between the two steps.
  const held = holdWorkflowDraft(input.workflowId);
  let handle: OptimisticHandle;
  try {
    handle = deleteAction({ workflowId: input.workflowId, held });
  } catch (error) {
    held.restore();
    throw error;
  }
  // Passing both handlers to one then makes them exclusive: drop on success, restore on failure.
  // They are handed over as bare functions, so neither may rely on being called as a method of
  // held.
  handle.completion.then(held.drop, held.restore);
  return handle;
}

/**
 * Shared by starting and rerunning, which both get a finished run record and its transaction from
 * the service. Like upsertWorkflow, it sends no request of its own.
 */
export const upsertStartedRun = createOptimisticAction<{ run: WorkflowRunRecord; txid: number }>({
  localChange: ({ run }) => {
    const row: WorkflowRunRow = recordColumns(workflowRunRecordSchema, run);
    if (workflowRunsCollection.has(row.id))
      workflowRunsCollection.update(row.id, (draft) => Object.assign(draft, row));
    else workflowRunsCollection.insert(row);
  },
  request: ({ txid }) => settleOn(workflowRunsCollection, { txid }, "patient"),
});

/**
 * Unlike the optimistic actions, this resolves with the record, since the run's id comes from the
 * service. With no meetingId the body is an empty object, not one with an undefined key.
 */
export async function startWorkflowRun(input: {
  workflowId: string;
  meetingId?: string;
}): Promise<WorkflowRunRecord> {
  const { data, error } = await apiClient.POST("/v1/workflows/{id}/run", {
    params: { path: { id: input.workflowId } },
    body: input.meetingId !== undefined ? { meetingId: input.meetingId } : {},
  });
  throwIfWorkflowWriteError(error);
  if (!data) throw refusedWith("That workflow could not be started.");
  startUpsert(upsertStartedRun, { run: data.run, txid: data.txid });
  return data.run;
}

/**
 * Returns the new run, not the one named in the input; the old run's row is left untouched.
 */
export async function rerunWorkflowRun(input: { runId: string }): Promise<WorkflowRunRecord> {
  const { data, error } = await apiClient.POST("/v1/workflows/runs/{id}/rerun", {
    params: { path: { id: input.runId } },
  });
  throwIfWorkflowWriteError(error);
  if (!data) throw refusedWith("That run could not be started again.");
  startUpsert(upsertStartedRun, { run: data.run, txid: data.txid });
  return data.run;
}

export const cancelWorkflowRun = createOptimisticAction<{ runId: string }>({
  localChange: ({ runId }) =>
    workflowRunsCollection.update(runId, (draft) => void (draft.status = "cancelled")),
  request: async ({ runId }) => {
    const { data, error } = await apiClient.POST("/v1/workflows/runs/{id}/cancel", {
      params: { path: { id: runId } },
    });
    throwIfWorkflowWriteError(error);
    // A stop the service accepted has happened: a late transaction is no refusal.
    await settleOn(workflowRunsCollection, data, "patient");
  },
});

/**
 * An answer or decision the service accepted has resumed the run, whatever the sync's pace: it
 * settles once both the run and its step arrive, so the form cannot send a second one meanwhile.
 */
const settleResumed = (runId: string, data: { txid?: unknown } | undefined) =>
  settleOnAll([workflowRunsCollection, workflowRunStepsCollection(runId)], data, "patient");

/** The run goes on: running, waiting for nothing. */
export function markRunResumed(runId: string): void {
  // The awaiting columns have to be cleared together. With awaiting_kind null but awaiting_server
  // still "notion", the run view would fall back to "tool" and go on showing a wait.
  workflowRunsCollection.update(runId, (draft) => {
    draft.status = "running";
    draft.awaiting_node_id = null;
    draft.awaiting_kind = null;
    draft.awaiting_server = null;
    draft.awaiting_tool = null;
  });
}

export const decideRunToolCall = createOptimisticAction<{
  runId: string;
  stepId: string;
  callId: string;
  decision: "approve" | "deny";
}>({
  // The decision plays no part here: a denied call also lets the run go on. The step's own row is
  // not touched, so its pending call stays visible until the synced step arrives.
  localChange: ({ runId }) => markRunResumed(runId),
  request: async ({ runId, stepId, callId, decision }) => {
    const { data, error } = await apiClient.POST("/v1/workflows/runs/{id}/decision", {
      params: { path: { id: runId } },
      body: { stepId, callId, decision },
    });
    throwIfWorkflowWriteError(error);
    await settleResumed(runId, data);
  },
});

/**
 * Follows the same path as a tool decision, but names the question by askId where the other names
 * a callId. If the service refuses, the error check throws before anything is settled.
 */
export const answerRunQuestion = createOptimisticAction<{
  runId: string;
  stepId: string;
  askId: string;
  answer: RunAnswer;
}>({
  localChange: ({ runId }) => markRunResumed(runId),
  request: async ({ runId, stepId, askId, answer }) => {
    const { data, error } = await apiClient.POST("/v1/workflows/runs/{id}/answer", {
      params: { path: { id: runId } },
      body: { stepId, askId, answer },
    });
    throwIfWorkflowWriteError(error);
    await settleResumed(runId, data);
  },
});
