/** A connection as the reads give it, connected unless the patch says otherwise. */
import type { McpConnectionView } from "../integrationViews";

export const mcpConnectionView = (
  serverId: string,
  patch: Partial<McpConnectionView> = {},
): McpConnectionView => ({
  id: `row-${serverId}`,
  serverId,
  url: null,
  label: null,
  status: "connected",
  alwaysAllowWrites: false,
  connectionError: null,
  createdAt: "2025-01-01T00:00:00.000Z",
  ...patch,
});
