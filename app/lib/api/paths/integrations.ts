/** The REST paths of connected apps. */
import type { McpAuthorizeAnswer, McpTool } from "../../../../shared/records/integrationRecords";
import type { Item, Operation, Root, RootOperation, Write } from "./operation";

type Server = { serverId: string };

export type { McpTool as ApiMcpTool };

export interface IntegrationPaths {
  "/v1/integrations/mcp": Root & {
    /**
     * Answers without a `txid`, so there is no transaction for a caller to wait on.
     */
    post: RootOperation<{ url: string; label: string }, McpAuthorizeAnswer>;
  };
  "/v1/integrations/mcp/{serverId}": Item<Server> & {
    /**
     * Answers its `txid`, which `setMcpAlwaysAllowWrites` hands to `settleOn`.
     */
    patch: Write<Server, { alwaysAllowWrites: boolean }>;
    delete: Write<Server>;
  };
  "/v1/integrations/mcp/{serverId}/tools": Item<Server> & {
    /**
     * `tools` may be absent, so readers must handle undefined as well as an empty list.
     */
    get: Operation<Server, never, { tools?: McpTool[] }>;
  };
  "/v1/integrations/mcp/{serverId}/connect": Item<Server> & {
    post: Operation<Server, never, McpAuthorizeAnswer>;
  };
}
