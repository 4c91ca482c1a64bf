/** The REST paths of voice enrolment: a sample's upload address, then its completion. */
import type { Id, Item, Operation, Root, RootOperation } from "./operation";

/** A voice enrolment as the REST API returns it. */
export interface ApiVoiceEnrollment {
  id: string;
  status: string;
  personId: string | null;
  error: string | null;
  createdAt: string;
}

export interface VoicePaths {
  "/v1/voice/enrollments": Root & {
    post: RootOperation<
      { filename: string; contentType: string },
      { enrollmentId: string; uploadUrl: string; txid: number }
    >;
  };
  "/v1/voice/enrollments/{id}/complete": Item<Id> & {
    post: Operation<Id, never, { enrollment: ApiVoiceEnrollment; txid: number }>;
  };
}
