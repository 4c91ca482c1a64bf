/** Meeting rows as other areas reach them: the user's own meeting, and its REST form. */
import type { ServiceContext } from "../context";
import type { StoredRow } from "../db/database";
import { ownRow } from "../http/bodyFields";

/** A meeting as the REST API returns it (the camelCase form of its row). */
export function meetingView(row: StoredRow) {
  return {
    id: row.id,
    title: row.title,
    status: row.status,
    calendarEventId: row.calendar_event_id,
    durationSeconds: row.duration_seconds,
    language: row.language,
    error: row.error,
    retryCount: row.retry_count,
    canRetry: row.can_retry === 1,
    createdAt: row.created_at,
  };
}

/** The meeting row of this user; 404 for a missing meeting or another user's. */
export const ownMeeting = (ctx: ServiceContext, userId: string, meetingId: string): StoredRow =>
  ownRow(ctx, "meeting", userId, meetingId, "That meeting was not found.");
