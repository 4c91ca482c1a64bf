/** The REST paths of connected apps. */
import type { Item, Operation, Root, RootOperation, Write } from "./operation";

type Server = { serverId: string };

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
  "/v1/integrations/mcp/{serverId}/connect": Item<Server> & {
    post: Operation<Server, never, McpAuthorizeAnswer>;
  };
}
