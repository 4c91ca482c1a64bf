/** The user's connected MCP servers and the ones every user is offered. */
import type { McpConnectionRow } from "../sync/rowTypes";
import { humanizeIdentifier } from "../workflows/workflowViews";

export interface McpConnectionView {
  id: string;
  serverId: string;
  url: string | null;
  label: string | null;
  status: string;
  alwaysAllowWrites: boolean;
  connectionError: string | null;
  createdAt: string;
}

export interface BuiltInIntegration {
  id: string;
  label: string;
  description: string;
}

export const BUILT_IN_INTEGRATIONS: readonly BuiltInIntegration[] = [
  {
    id: "notion",
    label: "Notion",
    description: "Search, read, and (with approval) update your Notion workspace from chat.",
  },
];

export function toMcpConnectionView(row: McpConnectionRow): McpConnectionView {
  return {
    id: row.id,
    serverId: row.server_id,
    url: row.url,
    label: row.label,
    status: row.status,
    alwaysAllowWrites: row.always_allow_writes,
    connectionError: row.connection_error,
    createdAt: row.created_at,
  };
}

/** Server id to connection; a later row of the same server replaces an earlier one. */
export function mcpConnectionsByServer(
  rows: readonly McpConnectionRow[],
): ReadonlyMap<string, McpConnectionView> {
  return new Map(rows.map((row) => [row.server_id, toMcpConnectionView(row)]));
}

export function integrationLabel(connections: ReadonlyMap<string, McpConnectionView>) {
  return (serverId: string): string | null =>
    BUILT_IN_INTEGRATIONS.find((entry) => entry.id === serverId)?.label ??
    connections.get(serverId)?.label ??
    null;
}

/** A server's name for people: its label, else its id in words; none without an id. */
export function integrationServerLabel(connections: ReadonlyMap<string, McpConnectionView>) {
  const label = integrationLabel(connections);
  return (serverId: string | null | undefined): string | null =>
    serverId ? (label(serverId) ?? humanizeIdentifier(serverId)) : null;
}
