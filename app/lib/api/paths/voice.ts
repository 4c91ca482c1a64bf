/** The REST paths of voice enrolment: a sample's upload address, then its completion. */
import type { Id, Item, Root, RootOperation, Write } from "./operation";

export interface VoicePaths {
  "/v1/voice/enrollments": Root & {
    post: RootOperation<
      { filename: string; contentType: string },
      { enrollmentId: string; uploadUrl: string; txid: number }
    >;
  };
  "/v1/voice/enrollments/{id}/complete": Item<Id> & { post: Write<Id> };
}
