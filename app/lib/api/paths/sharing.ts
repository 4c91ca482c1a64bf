/** The REST paths of a meeting's shares. */
import type { Id, Item, Write } from "./operation";

type Share = Id & { shareId: string };

export interface SharingPaths {
  "/v1/meetings/{id}/shares": Item<Id> & {
    post: Write<Id, { audienceType: string; audienceId: string; scope: string; canEdit: boolean }>;
  };
  "/v1/meetings/{id}/shares/{shareId}": Item<Share> & {
    patch: Write<Share, { scope?: string; canEdit?: boolean }>;
    delete: Write<Share>;
  };
}
