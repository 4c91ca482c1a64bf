/**
 * The rules of a Chat step's tools: which apps it lists, what a tick stores, the approval
 * sentence, the tools a picker lists and which of an app's problems still show.
 */
import type { ApiMcpTool } from "../../../lib/api/paths/integrations";
import { BUILT_IN_INTEGRATIONS, type McpConnectionView } from "../../../lib/integrations/integrationViews";
import { LIBRARY_SERVER_ID, LIBRARY_TOOL } from "../../../../workflows/catalog";
import type { ToolAccess } from "../../../../workflows/graph";
import { newToolAccess } from "../../../../workflows/stepDefaults";
import type { WorkflowIssue } from "../../../../workflows/workflowIssues";
import { issuesWhile } from "./stepIssues";

export interface ChatApp {
  id: string;
  label: string;
  description?: string;
  connected: boolean;
  readOnly: boolean;
}

const CUSTOM_SERVER_LABEL = "Custom server";

/**
 * The library, the built-in apps in catalog order, then the user's other connections in their
 * order. A tool entry for a server that is none of these is not listed: it stays in the data as
 * it is, since ticks only ever add or drop the entry of the app ticked.
 */
export function chatApps(connections: ReadonlyMap<string, McpConnectionView>): ChatApp[] {
  const connected = (id: string) => connections.get(id)?.status === "connected";
  const apps: ChatApp[] = [
    {
      id: LIBRARY_SERVER_ID,
      label: LIBRARY_TOOL.label,
      description: LIBRARY_TOOL.description,
      connected: true,
      readOnly: true,
    },
    ...BUILT_IN_INTEGRATIONS.map((app) => ({
      id: app.id,
      label: app.label,
      connected: connected(app.id),
      readOnly: false,
    })),
  ];
  const listed = new Set(apps.map((app) => app.id));
  for (const connection of connections.values()) {
    if (listed.has(connection.serverId)) continue;
    listed.add(connection.serverId);
    apps.push({
      id: connection.serverId,
      label: connection.label || CUSTOM_SERVER_LABEL,
      connected: connected(connection.serverId),
      readOnly: false,
    });
  }
  return apps;
}

/** The whole new tools list after ticking or unticking an app. */
export function toolsAfterTick(tools: readonly ToolAccess[], serverId: string, on: boolean): ToolAccess[] {
  const rest = tools.filter((entry) => entry.serverId !== serverId);
  return on ? [...rest, newToolAccess(serverId)] : rest;
}

/** The whole new tools list with one app's entry changed. */
export function toolsWithEntry(
  tools: readonly ToolAccess[],
  serverId: string,
  patch: Partial<ToolAccess>,
): ToolAccess[] {
  return tools.map((entry) => (entry.serverId === serverId ? { ...entry, ...patch } : entry));
}

/** What the run stops to ask before, as one sentence; none when it asks for nothing. */
export function toolApprovalSentence(entry: ToolAccess, appLabel: string): string | undefined {
  const pieces = [
    ...(entry.read === "ask" ? ["look something up in"] : []),
    ...(entry.write === "ask" ? ["change something in"] : []),
  ];
  if (pieces.length === 0) return undefined;
  return `The run stops the first time this step tries to ${pieces.join(" or ")} ${appLabel}, and waits for you to approve it.`;
}

export interface ListedTool {
  name: string;
  description: string;
  writes: boolean;
}

/** The app's tools in its own order, then every picked name it no longer lists, in picked order. */
export function listedTools(offered: readonly ApiMcpTool[], picked: readonly string[]): ListedTool[] {
  const names = new Set(offered.map((tool) => tool.name));
  return [
    ...offered,
    ...picked.filter((name) => !names.has(name)).map((name) => ({ name, description: "", writes: false })),
  ];
}

/** The picked names after a tick: added at the end, or removed keeping the order of the rest. */
export function pickedAfterTick(picked: readonly string[], name: string, on: boolean): string[] {
  const rest = picked.filter((other) => other !== name);
  return on ? [...rest, name] : rest;
}

/** The app's problems, each while it still holds. */
export function toolIssues(
  issues: readonly WorkflowIssue[],
  app: ChatApp,
  entry: ToolAccess,
): WorkflowIssue[] {
  return issuesWhile(
    issues,
    {
      toolNotConnected: !app.connected,
      toolsNoneSelected: entry.tools !== null && entry.tools.length === 0,
      toolsNoneReachable: true,
      toolUnknown: true,
      toolCatalogEmpty: true,
      toolCatalogUnavailable: true,
    },
    app.id,
  );
}
