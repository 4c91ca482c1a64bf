/** A connection as the reads give it, connected unless the patch says otherwise. */
import { toMcpConnectionView, type McpConnectionView } from "../integrationViews";
import { mcpConnectionRow } from "./mcpConnectionRow";

export const mcpConnectionView = (
  serverId: string,
  patch: Partial<McpConnectionView> = {},
): McpConnectionView => ({
  ...toMcpConnectionView(mcpConnectionRow(serverId)),
  ...patch,
});
