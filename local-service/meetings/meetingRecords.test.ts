/*
 * Checks that what the service answers for meetings matches the shared record schemas exactly. One
 * meeting is made through the API by creating, uploading and completing it; another is inserted
 * row by row and read through a recipient's library snapshot. The snapshot is fetched once in
 * beforeAll, and the cases for the meeting, speakers, transcript and summary each look at their
 * part of it. Each answer is parsed and compared with itself, so both missing and surplus fields
 * fail.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { z } from "zod";
import {
  speakerRecordSchema,
  summaryRecordSchema,
  transcriptRecordSchema,
} from "../../shared/records/meetingContentRecords";
import { meetingRecordSchema } from "../../shared/records/meetingRecord";
import { newUser, signedInServiceForFile } from "../../test/support/serviceClient";

const file = signedInServiceForFile();
const { call } = file;
const T = "2024-01-02T03:04:05.000Z";

async function completedMeeting() {
  const created = await call("POST", "/v1/meetings", {
    title: "Standup",
    filename: "recording.webm",
    contentType: "audio/webm",
  });
  const { meetingId, uploadUrl } = created.body as { meetingId: string; uploadUrl: string };
  // The audio has to be uploaded before the completion call, which needs it to be there.
  await fetch(uploadUrl, {
    method: "PUT",
    headers: { "content-type": "audio/webm" },
    body: Buffer.from(new Uint8Array(16_000)),
  });
  return (await call("POST", `/v1/meetings/${meetingId}/complete`)).body!.meeting;
}

/**
 * A failed, untitled meeting of the user's with a processed run (a speaker found to be a person
 * and one unknown, a segment without words), shared in full with a new user: that one's snapshot.
 */
async function sharedMeetingDocument(): Promise<Record<string, unknown>> {
  const { controls } = file.service;
  const recipient = await newUser(file.service);
  const id = crypto.randomUUID();
  // Adds the columns these child tables share. The row is spread last, so a value given in it wins
  // over the common one.
  const owned = (rows: Record<string, unknown>[]) =>
    rows.map((row) => ({ user_id: file.user.id, meeting_id: id, created_at: T, ...row }));
  // Ids are derived from the fresh meeting id, so the speakers, segments and summary can refer to
  // the run and to each other without reading anything back.
  const [run, known, unknown] = [`${id}-run`, `${id}-s1`, `${id}-s2`];
  controls.insertRows("meeting", [
    {
      id,
      user_id: file.user.id,
      title: null,
      status: "failed",
      error: "The audio could not be read.",
      retry_count: 2,
      can_retry: true,
      created_at: T,
    },
  ]);
  controls.insertRows("person", [
    {
      id: `${id}-p`,
      user_id: file.user.id,
      display_name: "Pat",
      role: null,
      embedding_count: 1,
      is_self: false,
      created_at: T,
    },
  ]);
  controls.insertRows("pipeline_run", owned([{ id: run, status: "succeeded", stage: null }]));
  // Holds what both speakers have in common; the differences below give one with a person and a
  // confidence, and one where both are null.
  const speaker = { pipeline_run_id: run, match_distance: null, total_speech_seconds: 4.5 };
  controls.insertRows(
    "meeting_speaker",
    owned([
      {
        ...speaker,
        id: known,
        local_label: "A",
        person_id: `${id}-p`,
        match_confidence: 0.9,
        assignment_status: "confirmed",
        has_voice_sample: true,
      },
      {
        ...speaker,
        id: unknown,
        local_label: "B",
        person_id: null,
        match_confidence: null,
        assignment_status: "unknown",
        has_voice_sample: false,
      },
    ]),
  );
  // The second segment has neither a speaker nor words, so the transcript schema is tried with
  // both fields filled and both null.
  controls.insertRows(
    "transcript_segment",
    owned([
      {
        id: `${id}-t1`,
        pipeline_run_id: run,
        meeting_speaker_id: known,
        start_seconds: 0,
        end_seconds: 1.5,
        text: "Hello",
        words: [{ word: "Hello", start: 0, end: 1.5 }],
      },
      {
        id: `${id}-t2`,
        pipeline_run_id: run,
        meeting_speaker_id: null,
        start_seconds: 2,
        end_seconds: 3,
        text: "Noise",
        words: null,
      },
    ]),
  );
  controls.insertRows(
    "meeting_summary",
    owned([
      {
        id: `${id}-sum`,
        pipeline_run_id: run,
        notes: "Notes",
        summary: "Sum",
        model: null,
        edited_at: null,
        updated_at: T,
      },
    ]),
  );
  // The share has full scope because the cases below also need the speakers, transcript and
  // summary. Its title is null, like that of the meeting.
  controls.insertRows("meeting_share", [
    {
      id: crypto.randomUUID(),
      user_id: file.user.id,
      meeting_id: id,
      audience_type: "user",
      audience_id: recipient.id,
      audience_label: "Rita",
      owner_label: "Olive Owner",
      meeting_title: null,
      scope: "full",
      can_edit: false,
      created_at: T,
    },
  ]);
  // The recipient's cookie makes this the view of the person shared with, not of the owner.
  const snapshot = await call("POST", "/v1/library/snapshot", { meetingIds: [id] }, recipient.cookie);
  return snapshot.body!;
}

let document: Record<string, unknown> = {};
beforeAll(async () => {
  document = await sharedMeetingDocument();
});

/**
 * The answers are functions so that document is read when a case runs; read here, it would still
 * be the empty object. The speakers must number exactly two, so a dropped or doubled one fails as
 * well.
 */
const cases: [string, z.ZodType, () => Promise<unknown> | unknown][] = [
  ["a completed meeting", meetingRecordSchema, completedMeeting],
  ["a shared meeting in the library snapshot", meetingRecordSchema, () => document.meeting],
  ["its speakers", z.array(speakerRecordSchema).length(2), () => document.speakers],
  ["its transcript", transcriptRecordSchema, () => document.transcript],
  ["its summary", summaryRecordSchema, () => document.summary],
];

describe("the meeting records the stand-in answers", () => {
  it.each(cases)("%s parses as its shared record", async (_, schema, answer) => {
    const value = await answer();
    // A part absent from the snapshot fails here, before the schema has a chance to accept
    // undefined.
    expect(value).toBeDefined();
    // Parsing drops what the record does not name, at any depth: the answer must come back whole.
    expect(schema.parse(value)).toEqual(value);
  });
});
