/** The REST paths of chats. */
import type { Id, Item, Write } from "./operation";

export interface ChatPaths {
  "/v1/chats/{id}": Item<Id> & { delete: Write<Id> };
}
