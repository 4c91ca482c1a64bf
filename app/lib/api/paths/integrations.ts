/** The REST paths of connected apps. */
import type { Item, Write } from "./operation";

type Server = { serverId: string };

export interface IntegrationPaths {
  "/v1/integrations/mcp/{serverId}": Item<Server> & {
    patch: Write<Server, { alwaysAllowWrites: boolean }>;
    delete: Write<Server>;
  };
}
