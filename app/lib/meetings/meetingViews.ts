/**
 * Meeting content as the screens show it, from the rows of the meeting's latest pipeline run:
 * speakers, transcript and summary of earlier runs never count.
 */
import {
  latestPipelineRunId,
  type MeetingRow,
  type MeetingSpeakerRow,
  type MeetingSummaryRow,
  type PersonRow,
  type PipelineRunRow,
  type TranscriptSegmentRow,
} from "../sync/rowTypes";
import type { ColdParticipant, ParticipantSummary } from "../sync/cold/coldReaders";
import {
  toSpeakerRecord,
  toSummaryRecord,
  toTranscriptSegmentRecord,
  type SpeakerRecord,
  type SummaryRecord,
  type TranscriptRecord,
  type TranscriptSegmentRecord,
} from "../../../shared/records/meetingContentRecords";
import { toMeetingRecord, type MeetingRecord } from "../../../shared/records/meetingRecord";
import { byText, latestBy, sortedBy } from "../sync/order";

/** A meeting as screens read it: the same camelCase record the REST API answers. */
export type MeetingView = MeetingRecord;

/** A meeting with who spoke in it, as the library's lists and people pages read it. */
export interface MeetingWithParticipants extends MeetingView {
  speakerCount: number;
  participants: ColdParticipant[];
}

export type SpeakerView = SpeakerRecord;
export type TranscriptSegmentView = TranscriptSegmentRecord;
export type TranscriptView = TranscriptRecord;
export type SummaryView = SummaryRecord;

export type PeopleById = ReadonlyMap<string, PersonRow>;

export function peopleById(people: readonly PersonRow[]): PeopleById {
  return new Map(people.map((person) => [person.id, person]));
}

export const toMeetingView: (row: MeetingRow) => MeetingView = toMeetingRecord;

export function toMeetingWithParticipants(row: MeetingRow): MeetingWithParticipants {
  // Added to the new view, not spread from it: a list converts every meeting, and a spread of
  // each costs several times as much.
  return Object.assign(toMeetingView(row), { speakerCount: 0, participants: [] });
}

/** Newest `created_at` first. */
export function meetingsNewestFirst(
  rows: readonly MeetingRow[],
  toItem: (row: MeetingRow) => MeetingWithParticipants = toMeetingWithParticipants,
): MeetingWithParticipants[] {
  return sortedBy(rows, (a, b) => byText(b.created_at, a.created_at)).map(toItem);
}

export function toSpeakerView(row: MeetingSpeakerRow, people: PeopleById): SpeakerView {
  return toSpeakerRecord(row, row.person_id === null ? undefined : people.get(row.person_id));
}

export const toSummaryView: (row: MeetingSummaryRow) => SummaryView = toSummaryRecord;

/** The stage of the newest run (first of equal times), or null. */
export function processingStage(runs: readonly PipelineRunRow[]): string | null {
  return latestBy(runs, (run) => run.created_at)?.stage ?? null;
}

/** The latest run's speakers by label; undefined when the meeting has no run (the cold copy stands in). */
export function latestRunSpeakers(
  runs: readonly PipelineRunRow[],
  speakers: readonly MeetingSpeakerRow[],
  people: PeopleById,
): SpeakerView[] | undefined {
  const runId = latestPipelineRunId(runs);
  if (runId === undefined) return undefined;
  const ofRun = speakers.filter((speaker) => speaker.pipeline_run_id === runId);
  return sortedBy(ofRun, (a, b) => byText(a.local_label, b.local_label)).map((row) =>
    toSpeakerView(row, people),
  );
}

/** The latest run's transcript; a segment's speaker may belong to any run. Undefined without a run. */
export function latestRunTranscript(
  meetingId: string,
  status: string | undefined,
  runs: readonly PipelineRunRow[],
  segments: readonly TranscriptSegmentRow[],
  speakers: readonly MeetingSpeakerRow[],
  people: PeopleById,
): TranscriptView | undefined {
  const runId = latestPipelineRunId(runs);
  if (runId === undefined) return undefined;
  const speakerById = new Map(speakers.map((speaker) => [speaker.id, speaker]));
  const ofRun = segments.filter((segment) => segment.pipeline_run_id === runId);
  return {
    meetingId,
    status: status ?? "ready",
    segments: sortedBy(ofRun, (a, b) => a.start_seconds - b.start_seconds).map((segment) => {
      const speaker =
        segment.meeting_speaker_id === null ? undefined : speakerById.get(segment.meeting_speaker_id);
      return toTranscriptSegmentRecord(segment, speaker ? toSpeakerView(speaker, people) : null);
    }),
  };
}

/** The latest run's summary (null when it has none); undefined without a run. */
export function latestRunSummary(
  runs: readonly PipelineRunRow[],
  summaries: readonly MeetingSummaryRow[],
): SummaryView | null | undefined {
  const runId = latestPipelineRunId(runs);
  if (runId === undefined) return undefined;
  const row = summaries.find((summary) => summary.pipeline_run_id === runId);
  return row ? toSummaryView(row) : null;
}

export const NO_PARTICIPANTS: ParticipantSummary = Object.freeze({ speakerCount: 0, participants: [] });

/** Speakers of the latest run and the distinct known people among them, in first-seen order. */
export function liveParticipantSummary(
  runs: readonly PipelineRunRow[],
  speakers: readonly MeetingSpeakerRow[],
  people: PeopleById,
): ParticipantSummary {
  const runId = latestPipelineRunId(runs);
  if (runId === undefined) return NO_PARTICIPANTS;
  const ofRun = speakers.filter((speaker) => speaker.pipeline_run_id === runId);
  const participants: ColdParticipant[] = [];
  const seen = new Set<string>();
  for (const speaker of ofRun) {
    const person = speaker.person_id === null ? undefined : people.get(speaker.person_id);
    if (!person || seen.has(person.id)) continue;
    seen.add(person.id);
    participants.push({ id: person.id, displayName: person.display_name });
  }
  return { speakerCount: ofRun.length, participants };
}

/** A cold transcript with the given status put in its place. */
export function coldTranscript(transcript: unknown, status: string | undefined): TranscriptView | null {
  if (typeof transcript !== "object" || transcript === null) return null;
  return status === undefined
    ? (transcript as TranscriptView)
    : { ...(transcript as TranscriptView), status };
}

export function coldSpeakers(speakers: unknown): SpeakerView[] | undefined {
  return Array.isArray(speakers) ? (speakers as SpeakerView[]) : undefined;
}

export function coldSummary(summary: unknown): SummaryView | null {
  return typeof summary === "object" && summary !== null ? (summary as SummaryView) : null;
}

/**
 * A speaker's readable label: trailing digits count from one ("SPEAKER_00" is Speaker 1), a
 * short label is prefixed ("A" is Speaker A), a longer one stands as it is.
 */
export function speakerLabel(speaker: Pick<SpeakerView, "localLabel">): string {
  const label = speaker.localLabel;
  const digits = /\d+$/.exec(label)?.[0];
  if (digits !== undefined) return `Speaker ${Number(digits) + 1}`;
  return label.length <= 3 ? `Speaker ${label}` : label;
}
