/** The save of a workflow's draft graph, which the autosave queue sends. */
import type { WorkflowGraph } from "../../../workflows/graph";
import { apiClient } from "../api/client";
import { createOptimisticAction } from "../api/optimisticAction";
import { TxidTimeoutError } from "../api/txidWait";
import { throwIfWorkflowWriteError } from "../api/writeErrors";
import { workflowsCollection } from "../sync/collections";
import { nowIso, settleOn } from "../api/writeSteps";

const asStored = (graph: WorkflowGraph) => graph as unknown as Record<string, unknown>;

/**
 * A draft small enough goes out with keepalive, so one sent as the window unloads (a reload, a
 * quit) still arrives; the browser refuses keepalive bodies over 64 KiB, so a larger one is sent
 * as usual.
 */
const KEEPALIVE_MAX_BYTES = 60_000;
const fitsKeepalive = (body: unknown) =>
  new TextEncoder().encode(JSON.stringify(body)).length <= KEEPALIVE_MAX_BYTES;

export const saveWorkflowDraft = createOptimisticAction<{ workflowId: string; graph: WorkflowGraph }>({
  localChange: ({ workflowId, graph }) =>
    workflowsCollection.update(workflowId, (draft) => {
      draft.draft_graph = asStored(graph);
      draft.updated_at = nowIso();
    }),
  request: async ({ workflowId, graph }) => {
    const body = { graph };
    const { data, error } = await apiClient.PUT("/v1/workflows/{id}/draft", {
      params: { path: { id: workflowId } },
      body,
      keepalive: fitsKeepalive(body),
    });
    throwIfWorkflowWriteError(error);
    try {
      await settleOn(workflowsCollection, data, "strict");
    } catch (failure) {
      // The draft is saved; the synced copy shows until the new one arrives.
      if (!(failure instanceof TxidTimeoutError)) throw failure;
    }
  },
});
