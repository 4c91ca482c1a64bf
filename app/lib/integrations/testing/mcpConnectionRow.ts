/** A connection row as the window's collection holds it, connected unless the patch says otherwise. */
import type { McpConnectionRow } from "../../sync/rowTypes";

export const mcpConnectionRow = (
  serverId: string,
  patch: Partial<McpConnectionRow> = {},
): McpConnectionRow => ({
  id: `row-${serverId}`,
  server_id: serverId,
  url: null,
  label: null,
  status: "connected",
  always_allow_writes: false,
  connection_error: null,
  created_at: "2025-01-01T00:00:00.000Z",
  updated_at: "2025-01-01T00:00:00.000Z",
  ...patch,
});
