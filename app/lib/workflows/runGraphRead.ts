/** The graph a run executed, read once from the service and kept for as long as the page is open. */
import { useMemo } from "react";
import { parseWorkflowGraph } from "../../../workflows/parseGraph";
import type { WorkflowGraph } from "../../../workflows/graph";
import { apiQueries } from "../api/client";

export type SavedRunGraph =
  | { state: "loading" }
  | { state: "failed" }
  /** The answer came; none when a newer version wrote the graph. */
  | { state: "read"; graph: WorkflowGraph | undefined };

export function useSavedRunGraph(runId: string): SavedRunGraph {
  const query = apiQueries.useQuery(
    "get",
    "/v1/workflows/runs/{id}",
    { params: { path: { id: runId } } },
    {
      staleTime: Number.POSITIVE_INFINITY,
      retry: false,
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
    },
  );
  const { data, isError } = query;
  return useMemo(() => {
    if (data) return { state: "read", graph: parseWorkflowGraph(data.graph) };
    return isError ? { state: "failed" } : { state: "loading" };
  }, [data, isError]);
}
