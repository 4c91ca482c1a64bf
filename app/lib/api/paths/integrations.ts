/** The REST paths of connected apps. */
import type { Item, Operation, Root, RootOperation, Write } from "./operation";

type Server = { serverId: string };

/** One tool a connected app offers. */
export interface ApiMcpTool {
  name: string;
  description: string;
  /** Whether calling it changes something in the app. */
  writes: boolean;
}

/** Where the user approves a connection in the browser. */
export interface McpAuthorizeAnswer {
  authorizeUrl?: string;
}

export interface IntegrationPaths {
  "/v1/integrations/mcp": Root & {
    post: RootOperation<{ url: string; label: string }, McpAuthorizeAnswer>;
  };
  "/v1/integrations/mcp/{serverId}": Item<Server> & {
    patch: Write<Server, { alwaysAllowWrites: boolean }>;
    delete: Write<Server>;
  };
  "/v1/integrations/mcp/{serverId}/tools": Item<Server> & {
    get: Operation<Server, never, { tools?: ApiMcpTool[] }>;
  };
  "/v1/integrations/mcp/{serverId}/connect": Item<Server> & {
    post: Operation<Server, never, McpAuthorizeAnswer>;
  };
}
