/**
 * A meeting's content as the REST API answers it in the library snapshot, and as screens show
 * it from the synced rows: the latest run's speakers, transcript and summary.
 */
import { z } from "zod";
import type { RecordColumns } from "./recordColumns";

/**
 * Neither the order of `start` and `end` nor their range is checked, so a word whose end lies
 * before its start still parses.
 */
export const transcriptWordSchema = z.object({ word: z.string(), start: z.number(), end: z.number() });
export type TranscriptWord = z.infer<typeof transcriptWordSchema>;

/**
 * `person` is nested and is not a column of the speaker's row, so this record cannot be mapped
 * from its row alone. The nullable match fields must still be present: null parses, a missing key
 * does not.
 */
export const speakerRecordSchema = z.object({
  id: z.string(),
  localLabel: z.string(),
  assignmentStatus: z.string(),
  matchDistance: z.number().nullable(),
  matchConfidence: z.number().nullable(),
  totalSpeechSeconds: z.number(),
  hasVoiceSample: z.boolean(),
  /** The person the speaker was found to be, if any. */
  person: z.object({ id: z.string(), displayName: z.string(), role: z.string().nullable() }).nullable(),
});
export type SpeakerRecord = z.infer<typeof speakerRecordSchema>;

/**
 * The whole speaker record sits in each segment instead of an id, so a segment can be shown
 * without a lookup, and one speaker's data repeats across their segments.
 */
export const transcriptSegmentRecordSchema = z.object({
  id: z.string(),
  startSeconds: z.number(),
  endSeconds: z.number(),
  text: z.string(),
  words: z.array(transcriptWordSchema),
  speaker: speakerRecordSchema.nullable(),
});
export type TranscriptSegmentRecord = z.infer<typeof transcriptSegmentRecordSchema>;

export const transcriptRecordSchema = z.object({
  meetingId: z.string(),
  status: z.string(),
  segments: z.array(transcriptSegmentRecordSchema),
});
export type TranscriptRecord = z.infer<typeof transcriptRecordSchema>;

/**
 * Unlike the speaker and segment records, this one has a field for each column of the
 * `meeting_summary` shape and nothing else, so it maps from its row with no second argument.
 */
export const summaryRecordSchema = z.object({
  id: z.string(),
  meetingId: z.string(),
  pipelineRunId: z.string(),
  notes: z.string(),
  summary: z.string(),
  model: z.string().nullable(),
  editedAt: z.string().nullable(),
  createdAt: z.string(),
  updatedAt: z.string(),
});
export type SummaryRecord = z.infer<typeof summaryRecordSchema>;

/** The columns of a person a speaker names. */
export interface SpeakerPersonColumns {
  id: string;
  display_name: string;
  role: string | null;
}

/**
 * The caller finds the person and passes it in, since the row type leaves `person` out. An
 * undefined person becomes null, because the schema accepts null there and rejects a missing
 * value.
 */
export function toSpeakerRecord(
  row: Omit<RecordColumns<SpeakerRecord>, "person">,
  person: SpeakerPersonColumns | undefined,
): SpeakerRecord {
  return {
    id: row.id,
    localLabel: row.local_label,
    assignmentStatus: row.assignment_status,
    matchDistance: row.match_distance,
    matchConfidence: row.match_confidence,
    totalSpeechSeconds: row.total_speech_seconds,
    hasVoiceSample: row.has_voice_sample,
    person: person ? { id: person.id, displayName: person.display_name, role: person.role } : null,
  };
}

/** A segment with its speaker's record; a segment stored without words has none. */
export function toTranscriptSegmentRecord(
  row: Omit<RecordColumns<TranscriptSegmentRecord>, "speaker" | "words"> & { words: TranscriptWord[] | null },
  speaker: SpeakerRecord | null,
): TranscriptSegmentRecord {
  // Null `words` become an empty list, as the record's schema allows no null there. A list that is
  // present is handed on as the same array, not a copy, so changing it in the record changes the
  // row too.
  return {
    id: row.id,
    startSeconds: row.start_seconds,
    endSeconds: row.end_seconds,
    text: row.text,
    words: row.words ?? [],
    speaker,
  };
}

/**
 * A null `model` or `edited_at` stays null, as the schema allows.
 */
export function toSummaryRecord(row: RecordColumns<SummaryRecord>): SummaryRecord {
  return {
    id: row.id,
    meetingId: row.meeting_id,
    pipelineRunId: row.pipeline_run_id,
    notes: row.notes,
    summary: row.summary,
    model: row.model,
    editedAt: row.edited_at,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}
