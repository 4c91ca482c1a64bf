/*
 * Checks that speakers, transcript, summary, stage and participant counts come from the rows of
 * the newest pipeline run, and that cold copies and speaker labels are read as expected. Small
 * factories build rows of the one meeting "m1", and the view functions get them directly, without
 * mocks. The RUNS, SPEAKERS and PEOPLE fixtures are shared between cases, so a row added to one of
 * them changes several expected results at once.
 */
import { describe, expect, it } from "vitest";
import type {
  MeetingSpeakerRow,
  MeetingSummaryRow,
  PersonRow,
  PipelineRunRow,
  TranscriptSegmentRow,
} from "../sync/rowTypes";
import {
  coldSummary,
  coldTranscript,
  latestRunSpeakers,
  latestRunSummary,
  latestRunTranscript,
  liveParticipantSummary,
  peopleById,
  processingStage,
  speakerLabel,
} from "./meetingViews";

const run = (id: string, created_at: string, stage: string | null = null): PipelineRunRow => ({
  id,
  meeting_id: "m1",
  status: "done",
  stage,
  created_at,
});
/**
 * The older run stands first, so picking a run by position instead of by `created_at` would give
 * the wrong one.
 */
const RUNS = [
  run("old", "2024-03-05T10:00:00.000Z", "transcribing"),
  run("new", "2024-03-05T11:00:00.000Z", "summarising"),
];

const speaker = (
  id: string,
  runId: string,
  label: string,
  personId: string | null = null,
): MeetingSpeakerRow => ({
  id,
  meeting_id: "m1",
  pipeline_run_id: runId,
  local_label: label,
  person_id: personId,
  match_distance: null,
  match_confidence: null,
  assignment_status: "auto",
  total_speech_seconds: 10,
  has_voice_sample: false,
  created_at: "2024-03-05T11:00:00.000Z",
});
/**
 * Within the new run the labels are out of order (B before A), "gone" has no entry in PEOPLE, and
 * p1 appears twice. Sorting, unknown people and duplicates are each tested through these rows.
 */
const SPEAKERS = [
  speaker("s-old", "old", "A", "p1"),
  speaker("s2", "new", "B", "p2"),
  speaker("s1", "new", "A", "p1"),
  speaker("s3", "new", "C", "gone"),
  speaker("s4", "new", "D", "p1"),
];

const person = (id: string, name: string): PersonRow => ({
  id,
  display_name: name,
  short_label: null,
  role: "PM",
  email: null,
  embedding_count: 0,
  is_self: false,
  created_at: "2024-01-01T00:00:00.000Z",
});
const PEOPLE = peopleById([person("p1", "Ada Lovelace"), person("p2", "Grace Hopper")]);

const segment = (
  id: string,
  runId: string,
  start: number,
  speakerId: string | null,
): TranscriptSegmentRow => ({
  id,
  meeting_id: "m1",
  pipeline_run_id: runId,
  meeting_speaker_id: speakerId,
  start_seconds: start,
  end_seconds: start + 1,
  text: id,
  words: [],
  created_at: "2024-03-05T11:00:00.000Z",
});

const summary = (id: string, runId: string): MeetingSummaryRow => ({
  id,
  meeting_id: "m1",
  pipeline_run_id: runId,
  notes: "- a",
  summary: "## Decisions",
  model: null,
  edited_at: null,
  created_at: "2024-03-05T11:00:00.000Z",
  updated_at: "2024-03-05T11:00:00.000Z",
});

describe("the latest pipeline run", () => {
  it("gives the speakers of the later run only, by label, with the people known", () => {
    const views = latestRunSpeakers(RUNS, SPEAKERS, PEOPLE)!;
    // Labels B, A, C, D sort to A, B, C, D, which puts s1 before s2; s-old is dropped with its
    // run.
    expect(views.map((v) => v.id)).toEqual(["s1", "s2", "s3", "s4"]);
    expect(views[0]!.person).toEqual({ id: "p1", displayName: "Ada Lovelace", role: "PM" });
    // s3 points at "gone", which the people map lacks, so the speaker stays in the list with a
    // null person.
    expect(views[2]!.person).toBeNull();
  });

  it("gives the segments of the later run by start, a speaker of an earlier run still attached", () => {
    // "stale" has the lowest start, so it would lead the result if the run filter were lost.
    const segments = [
      segment("late", "new", 20, "s2"),
      segment("first", "new", 3, "s-old"),
      segment("stale", "old", 1, "s1"),
    ];
    const transcript = latestRunTranscript("m1", undefined, RUNS, segments, SPEAKERS, PEOPLE)!;
    expect(transcript.status).toBe("ready");
    expect(transcript.segments.map((s) => [s.id, s.speaker?.id])).toEqual([
      ["first", "s-old"],
      ["late", "s2"],
    ]);
    // A run without segments still gives a transcript, not undefined, and a given status replaces
    // the default "ready".
    expect(latestRunTranscript("m1", "processing", RUNS, [], [], PEOPLE)!.status).toBe("processing");
  });

  it.each([
    ["the later run's summary", [summary("a", "old"), summary("b", "new")], "b"],
    ["nothing when the later run has none", [summary("a", "old")], null],
  ])("gives %s", (_name, rows, id) => {
    // Folds null and undefined together; the case below tells a missing run from a missing
    // summary.
    expect(latestRunSummary(RUNS, rows)?.id ?? null).toBe(id);
  });

  it("is missing without any run, so the cold copy stands in", () => {
    expect(latestRunSpeakers([], SPEAKERS, PEOPLE)).toBeUndefined();
    expect(latestRunTranscript("m1", undefined, [], [], [], PEOPLE)).toBeUndefined();
    expect(latestRunSummary([], [summary("a", "old")])).toBeUndefined();
  });

  it("takes the first of two runs of the same time", () => {
    const tie = [
      run("first", "2024-03-05T11:00:00.000Z", "one"),
      run("second", "2024-03-05T11:00:00.000Z", "two"),
    ];
    expect(processingStage(tie)).toBe("one");
    expect(processingStage([])).toBeNull();
  });

  it("counts participants of the later run, each known person once in first-seen order", () => {
    // Order follows the rows, not the labels: s2 brings p2 first, s1 adds p1, s3 is unknown and s4
    // repeats p1. All four still count as speakers.
    expect(liveParticipantSummary(RUNS, SPEAKERS, PEOPLE)).toEqual({
      speakerCount: 4,
      participants: [
        { id: "p2", displayName: "Grace Hopper" },
        { id: "p1", displayName: "Ada Lovelace" },
      ],
    });
    expect(liveParticipantSummary([], SPEAKERS, PEOPLE)).toEqual({ speakerCount: 0, participants: [] });
  });
});

describe("the cold copy", () => {
  const transcript = { meetingId: "m1", status: "ready", segments: [] };

  it("keeps the document's status unless one is given", () => {
    // `toBe` compares identity: without a status the same object comes back, not a copy.
    expect(coldTranscript(transcript, undefined)).toBe(transcript);
    expect(coldTranscript(transcript, "processing")).toEqual({ ...transcript, status: "processing" });
    expect(coldTranscript(undefined, "ready")).toBeNull();
  });

  it("gives its summary or nothing", () => {
    expect(coldSummary({ id: "x" })).toEqual({ id: "x" });
    expect(coldSummary(undefined)).toBeNull();
  });
});

describe("speakerLabel", () => {
  // "09" is read as the number 9 and becomes 10. "abc" sits exactly on the three-character limit
  // and still gets the prefix, while "Guest" is over it.
  it.each([
    ["SPEAKER_00", "Speaker 1"],
    ["SPEAKER_09", "Speaker 10"],
    ["7", "Speaker 8"],
    ["A", "Speaker A"],
    ["abc", "Speaker abc"],
    ["Guest", "Guest"],
  ])("%s reads %s", (localLabel, text) => {
    expect(speakerLabel({ localLabel })).toBe(text);
  });
});
