import type { TestControls } from "../../local-service/testHooks/controls";
import type { MeetingRow, MeetingShareRow } from "../../app/lib/sync/rowTypes";
/** A meeting row as a test puts it on the stand-in (`controls.insertRows("meeting", ...)`). */
export type MeetingRowInput = {
  id: string;
  user_id: string;
  title: string;
  status: string;
  retry_count: number;
  can_retry: boolean;
  created_at: string;
};

/** A meeting of `userId`, ready and dated at a fixed time unless told otherwise. */
export function meetingRow(
  userId: string,
  id: string,
  { title = "Standup", status = "ready", createdAt = "2024-03-05T15:05:07.123Z" } = {},
): MeetingRowInput {
  return { id, user_id: userId, title, status, retry_count: 0, can_retry: false, created_at: createdAt };
}

/** A ready meeting of the owner with a finished run whose summary reads `summary`. */
export function insertReadyMeeting(
  controls: Pick<TestControls, "insertRows">,
  ownerId: string,
  { id, title, summary, at }: { id: string; title: string; summary: string; at: string },
): void {
  controls.insertRows("meeting", [meetingRow(ownerId, id, { title, createdAt: at })]);
  controls.insertRows("pipeline_run", [
    { id: `${id}-run`, user_id: ownerId, meeting_id: id, status: "completed", stage: null, created_at: at },
  ]);
  controls.insertRows("meeting_summary", [
    {
      id: `${id}-summary`,
      user_id: ownerId,
      meeting_id: id,
      pipeline_run_id: `${id}-run`,
      notes: `Notes of ${title}.`,
      summary,
      model: "sample-model",
      edited_at: null,
      created_at: at,
      updated_at: at,
    },
  ]);
}

/** A meeting row as the window's collection holds it: ready, dated at a fixed time unless told otherwise. */
export function syncedMeetingRow(id: string, patch: Partial<MeetingRow> = {}): MeetingRow {
  return {
    id,
    title: "Standup",
    status: "ready",
    calendar_event_id: null,
    duration_seconds: null,
    language: null,
    error: null,
    retry_count: 0,
    can_retry: false,
    created_at: "2024-03-05T15:05:07.123Z",
    ...patch,
  };
}

/** The user's summary-only, read-only share of meeting `m1` with Alan Turing, as the window's collection holds it. */
export function meetingShareRow(patch: Partial<MeetingShareRow> = {}): MeetingShareRow {
  return {
    id: "s1",
    meeting_id: "m1",
    audience_type: "user",
    audience_id: "u3",
    audience_label: "Alan Turing",
    scope: "summary",
    can_edit: false,
    created_at: "2024-01-01T00:00:00Z",
    ...patch,
  };
}
