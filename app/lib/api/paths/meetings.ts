/** The REST paths of meetings: creation and upload, edits, speakers, summaries and read markers. */
import type { Id, Item, Operation, Root, RootOperation, Write } from "./operation";

/** A meeting as the REST API returns it. */
export interface ApiMeeting {
  id: string;
  title: string | null;
  status: string;
  calendarEventId: string | null;
  durationSeconds: number | null;
  language: string | null;
  error: string | null;
  retryCount: number;
  canRetry: boolean;
  createdAt: string;
}

export interface SpeakerDecision {
  meetingSpeakerId: string;
  action: "assign" | "confirm" | "skip" | (string & {});
  personId?: string | null;
}

type Speaker = Id & { speakerId: string };

export interface MeetingPaths {
  "/v1/meetings": Root & {
    post: RootOperation<
      { title: string; filename: string; contentType: string; startedAt?: string },
      { meetingId: string; uploadUrl: string; txid: number }
    >;
  };
  "/v1/meetings/{id}": Item<Id> & {
    patch: Write<Id, { title?: string; calendarEventId?: string | null }>;
    delete: Write<Id>;
  };
  "/v1/meetings/{id}/complete": Item<Id> & {
    post: Operation<Id, never, { meeting: ApiMeeting; txid: number }>;
  };
  "/v1/meetings/{id}/retry": Item<Id> & { post: Write<Id> };
  "/v1/meetings/{id}/summary": Item<Id> & { patch: Write<Id, { notes?: string; summary?: string }> };
  "/v1/meetings/{id}/speakers/{speakerId}/assign": Item<Speaker> & {
    post: Write<Speaker, { personId: string }>;
  };
  "/v1/meetings/{id}/speakers/{speakerId}/confirm": Item<Speaker> & { post: Write<Speaker> };
  "/v1/meetings/{id}/speakers/{speakerId}/create-person": Item<Speaker> & {
    post: Write<Speaker, { displayName: string; email?: string | null }>;
  };
  "/v1/meetings/{id}/confirm-speakers": Item<Id> & { post: Write<Id, { decisions: SpeakerDecision[] }> };
  "/v1/meetings/{id}/read": Item<Id> & { post: Write<Id, { contentVersion: string }> };
}
