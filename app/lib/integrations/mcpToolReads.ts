/** The tools a connected app offers, read through the shared query cache. */
import { apiQueries } from "../api/client";
import type { McpTool } from "../../../shared/records/integrationRecords";

const NO_TOOLS: readonly McpTool[] = [];

export interface McpToolsRead {
  tools: readonly McpTool[];
  /** The request has not answered yet. */
  pending: boolean;
  /** The request answered with its list (a missing list counts as empty). */
  succeeded: boolean;
}

/** Asks only while `enabled`: an app that is not connected is never asked. */
export function useMcpTools(serverId: string, enabled: boolean): McpToolsRead {
  const query = apiQueries.useQuery(
    "get",
    "/v1/integrations/mcp/{serverId}/tools",
    { params: { path: { serverId } } },
    { enabled },
  );
  return {
    tools: query.data?.tools ?? NO_TOOLS,
    pending: enabled && query.isPending,
    succeeded: query.isSuccess,
  };
}
