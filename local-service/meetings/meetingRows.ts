/** Meeting rows as other areas reach them: the user's own meeting, and its REST form. */
import type { ServiceContext } from "../context";
import type { StoredRow } from "../db/database";
import { ownRow } from "../http/bodyFields";
import { syncedRow } from "../db/rowValues";
import { toMeetingRecord, type MeetingRecord } from "../../shared/records/meetingRecord";

/** A stored meeting as the REST API returns it. */
export const meetingView = (row: StoredRow): MeetingRecord => toMeetingRecord(syncedRow("meeting", row));

/** The meeting row of this user; 404 for a missing meeting or another user's. */
export const ownMeeting = (ctx: ServiceContext, userId: string, meetingId: string): StoredRow =>
  ownRow(ctx, "meeting", userId, meetingId, "That meeting was not found.");
