/** What the connected-apps settings decide: which addresses may be added, and how servers are named. */
import { z } from "zod";
import type { McpConnectedPayload } from "../../../shared/bridgeTypes";
import { isAllowedMcpUrl } from "../../../shared/mcpServerUrl";
import { BUILT_IN_INTEGRATIONS, type McpConnectionView } from "../../lib/integrations/integrationViews";

export const EXAMPLE_MCP_URL = "https://mcp.example.com/mcp";

export const addMcpServerSchema = z.object({
  label: z.string().trim().min(1, "Give it a name, like Linear"),
  url: z
    .string()
    .trim()
    .min(1, "Paste the server's URL")
    .refine(isAllowedMcpUrl, `That doesn't look like a URL, try ${EXAMPLE_MCP_URL}`),
});

export type AddMcpServerForm = z.input<typeof addMcpServerSchema>;

const isBuiltIn = (serverId: string) => BUILT_IN_INTEGRATIONS.some((entry) => entry.id === serverId);

export interface AppRowSpec {
  id: string;
  label: string;
  description: string;
  connection: McpConnectionView | undefined;
}

/** The built-in servers in catalog order, then the user's own in the order of their connections. */
export function connectedAppRows(connections: ReadonlyMap<string, McpConnectionView>): AppRowSpec[] {
  const builtIn = BUILT_IN_INTEGRATIONS.map((entry) => ({ ...entry, connection: connections.get(entry.id) }));
  const custom = [...connections.values()]
    .filter((connection) => !isBuiltIn(connection.serverId))
    .map((connection) => ({
      id: connection.serverId,
      label: connection.label || "Custom server",
      description: connection.url || "Custom MCP server",
      connection,
    }));
  return [...builtIn, ...custom];
}

export const isConnected = (connection: McpConnectionView | undefined): boolean =>
  connection?.status === "connected";

/** The name a connected hand-back announces: the built-in label, the connection's label, or "App". */
export function handBackName(
  payload: Pick<McpConnectedPayload, "server">,
  labelOf: (serverId: string) => string | null,
): string {
  return (payload.server && labelOf(payload.server)) || "App";
}
