/**
 * Starting an MCP connection: the service answers the address where the user approves it, which
 * opens in the browser; the connection comes back as a deep link and a synced row.
 */
import { apiClient } from "../api/client";
import type { McpAuthorizeAnswer } from "../../../shared/records/integrationRecords";

async function openAuthorizeUrl(answer: { data?: McpAuthorizeAnswer; error?: unknown }): Promise<void> {
  if (answer.error !== undefined) throw new Error("Could not start the connection");
  const url = answer.data?.authorizeUrl;
  if (typeof url !== "string" || url === "") throw new Error("No authorization link was returned");
  await window.api.openExternal(url);
}

export async function startMcpConnect(serverId: string): Promise<void> {
  await openAuthorizeUrl(
    await apiClient.POST("/v1/integrations/mcp/{serverId}/connect", { params: { path: { serverId } } }),
  );
}

export async function addMcpServer(server: { url: string; label: string }): Promise<void> {
  await openAuthorizeUrl(await apiClient.POST("/v1/integrations/mcp", { body: server }));
}
