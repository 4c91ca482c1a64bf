/** The REST paths of connected apps. */
import type { Item, Operation, Write } from "./operation";

type Server = { serverId: string };

/** One tool a connected app offers. */
export interface ApiMcpTool {
  name: string;
  description: string;
  /** Whether calling it changes something in the app. */
  writes: boolean;
}

export interface IntegrationPaths {
  "/v1/integrations/mcp/{serverId}": Item<Server> & {
    patch: Write<Server, { alwaysAllowWrites: boolean }>;
    delete: Write<Server>;
  };
  "/v1/integrations/mcp/{serverId}/tools": Item<Server> & {
    get: Operation<Server, never, { tools?: ApiMcpTool[] }>;
  };
}
