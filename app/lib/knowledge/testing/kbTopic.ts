/** A topic as the knowledge reads give it, for tests: named after its id. */
import type { KbRole, KbTopic } from "../knowledgeViews";

export const kbTopic = (id: string, role: KbRole, workspaceId = "w"): KbTopic => ({
  id,
  workspaceId,
  name: id,
  role,
  createdBy: null,
  createdAt: "t",
  updatedAt: "t",
});
