/** The save of a workflow's draft graph, which the autosave queue sends. */
import type { WorkflowGraph } from "../../../workflows/graph";
import { parseWorkflowGraph } from "../../../workflows/parseGraph";
import { apiClient } from "../api/client";
import { createOptimisticAction } from "../api/optimisticAction";
import { TxidTimeoutError } from "../api/txidWait";
import { throwIfWorkflowWriteError } from "../api/writeErrors";
import { workflowsCollection } from "../sync/collections";
import { nowIso, settleOn } from "../api/writeSteps";
import { StaleDraftError } from "./draftSaveQueue";

const asStored = (graph: WorkflowGraph) => graph as unknown as Record<string, unknown>;

/**
 * A draft small enough goes out with keepalive, so one sent as the window unloads (a reload, a
 * quit) still arrives; the browser refuses keepalive bodies over 64 KiB, so a larger one is sent
 * as usual.
 */
const KEEPALIVE_MAX_BYTES = 60_000;
const fitsKeepalive = (body: unknown) =>
  new TextEncoder().encode(JSON.stringify(body)).length <= KEEPALIVE_MAX_BYTES;

/** A stale refusal's account of the draft as it stands; undefined for any other refusal. */
function staleCurrent(error: unknown): StaleDraftError["current"] | undefined {
  const body = error as { code?: unknown; current?: { draftGraph?: unknown } } | undefined;
  if (body?.code !== "staleWrite" || typeof body.current !== "object") return undefined;
  return { draftGraph: parseWorkflowGraph(body.current.draftGraph) ?? null };
}

export interface DraftSave {
  workflowId: string;
  graph: WorkflowGraph;
  /** The `draftFingerprint` of the draft the graph rests on; none sends it unchecked. */
  baseDraft?: string;
}

export const saveWorkflowDraft = createOptimisticAction<DraftSave>({
  localChange: ({ workflowId, graph }) =>
    workflowsCollection.update(workflowId, (draft) => {
      draft.draft_graph = asStored(graph);
      draft.updated_at = nowIso();
    }),
  request: async ({ workflowId, graph, baseDraft }) => {
    const body = baseDraft === undefined ? { graph } : { graph, baseDraft };
    const { data, error } = await apiClient.PUT("/v1/workflows/{id}/draft", {
      params: { path: { id: workflowId } },
      body,
      keepalive: fitsKeepalive(body),
    });
    const current = staleCurrent(error);
    if (current) throw new StaleDraftError(current);
    throwIfWorkflowWriteError(error);
    try {
      await settleOn(workflowsCollection, data, "strict");
    } catch (failure) {
      // The draft is saved; the synced copy shows until the new one arrives.
      if (!(failure instanceof TxidTimeoutError)) throw failure;
    }
  },
});
