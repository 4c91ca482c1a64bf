/** The REST paths of a meeting's shares and of whom it can be shared with. */
import type { SharingAudiences } from "../../../../shared/records/audienceRecords";
import type { Id, Item, Root, RootOperation, Write } from "./operation";

type Share = Id & { shareId: string };

export interface SharingPaths {
  "/v1/sharing/audiences": Root & { get: RootOperation<never, SharingAudiences> };
  "/v1/meetings/{id}/shares": Item<Id> & {
    post: Write<Id, { audienceType: string; audienceId: string; scope: string; canEdit: boolean }>;
  };
  "/v1/meetings/{id}/shares/{shareId}": Item<Share> & {
    patch: Write<Share, { scope?: string; canEdit?: boolean }>;
    delete: Write<Share>;
  };
}
