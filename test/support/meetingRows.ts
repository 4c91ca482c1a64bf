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
