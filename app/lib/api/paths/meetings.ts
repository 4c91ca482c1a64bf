/** The REST paths of meetings: creation and upload, edits, speakers, summaries and read markers. */
import type { MeetingRecord } from "../../../../shared/records/meetingRecord";
import type { Id, Item, Operation, Root, RootOperation, Write } from "./operation";

/** One speaker's decision in a saved speaker review. */
export type SpeakerDecisionItem = { meetingSpeakerId: string } & (
  | { action: "confirm" | "skip" }
  | { action: "assign"; personId: string }
  | { action: "create"; name: string; email?: string }
);

type Speaker = Id & { speakerId: string };

export interface MeetingPaths {
  "/v1/meetings": Root & {
    post: RootOperation<
      {
        title: string;
        filename: string;
        contentType: string;
        startedAt?: string;
        /** The same for every creation of one recording: a repeat answers 200 with the earlier meeting. */
        idempotencyKey?: string;
      },
      { meetingId: string; uploadUrl: string; txid: number }
    >;
  };
  "/v1/meetings/{id}": Item<Id> & {
    patch: Write<Id, { title?: string; calendarEventId?: string | null }>;
    delete: Write<Id>;
  };
  "/v1/meetings/{id}/complete": Item<Id> & {
    post: Operation<Id, never, { meeting: MeetingRecord; txid: number }>;
  };
  "/v1/meetings/{id}/retry": Item<Id> & { post: Write<Id> };
  "/v1/meetings/{id}/summary": Item<Id> & { patch: Write<Id, { notes?: string; summary?: string }> };
  "/v1/meetings/{id}/speakers/{speakerId}/assign": Item<Speaker> & {
    post: Write<Speaker, { personId: string }>;
  };
  "/v1/meetings/{id}/speakers/{speakerId}/confirm": Item<Speaker> & { post: Write<Speaker> };
  /** The speaker's voice sample: a short audio clip (read as a blob, not JSON). */
  "/v1/meetings/{id}/speakers/{speakerId}/voice-sample": Item<Speaker> & {
    get: Operation<Speaker, never, Blob>;
  };
  "/v1/meetings/{id}/speakers/{speakerId}/create-person": Item<Speaker> & {
    post: Write<Speaker, { displayName: string; email?: string | null }>;
  };
  "/v1/meetings/{id}/confirm-speakers": Item<Id> & { post: Write<Id, { decisions: SpeakerDecisionItem[] }> };
  "/v1/meetings/{id}/read": Item<Id> & { post: Write<Id, { contentVersion: string }> };
}
