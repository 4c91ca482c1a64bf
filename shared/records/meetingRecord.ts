/** A meeting as the REST API answers it: the camelCase form of its row. */
import { z } from "zod";
import type { RecordColumns } from "./recordColumns";

/**
 * Ten fields, matching the ten columns of the `meetings` shape once in snake_case:
 * `calendarEventId` pairs with `calendar_event_id`.
 */
export const meetingRecordSchema = z.object({
  id: z.string(),
  title: z.string().nullable(),
  status: z.string(),
  calendarEventId: z.string().nullable(),
  durationSeconds: z.number().nullable(),
  language: z.string().nullable(),
  error: z.string().nullable(),
  retryCount: z.number(),
  canRetry: z.boolean(),
  createdAt: z.string(),
});
export type MeetingRecord = z.infer<typeof meetingRecordSchema>;

/**
 * Derived from the record, so a new schema field becomes a required column here and
 * `toMeetingRecord` stops compiling until it maps it.
 */
export type MeetingColumns = RecordColumns<MeetingRecord>;

/**
 * Renames only; nulls stay null and no value is converted.
 */
export function toMeetingRecord(row: MeetingColumns): MeetingRecord {
  return {
    id: row.id,
    title: row.title,
    status: row.status,
    calendarEventId: row.calendar_event_id,
    durationSeconds: row.duration_seconds,
    language: row.language,
    error: row.error,
    retryCount: row.retry_count,
    canRetry: row.can_retry,
    createdAt: row.created_at,
  };
}
