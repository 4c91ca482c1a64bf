/**
 * Meeting, speaker and summary writes end to end in one process: the window's real collections and
 * REST client against the stand-in, each write's request, the rows it shows at once, and the rows
 * it settles on once its transaction has come back through the stream.
 */
import { describe, expect, it, vi } from "vitest";
import { columnsOf, inProcessWindowPerFile } from "../../../test/support/inProcessWindow";
import { meetingRow } from "../../../test/support/meetingRows";
import { storedPersonRow } from "../../../test/support/people";

// Vitest hoists this above the imports, so modules that load analytics get a capture function that
// does nothing.
vi.mock("../analytics/analytics", () => ({ captureAnalyticsEvent: vi.fn() }));

// Processing slow enough that a meeting a write queued is still queued when its settled row is read.
const win = inProcessWindowPerFile(
  async () => ({
    c: await import("../sync/collections"),
    meetings: await import("./meetingWrites"),
  }),
  { service: { processingStepMs: 5_000 } },
);

const T = "2024-03-05T15:05:07.123Z";

/** The meeting's one suggested speaker, `<meetingId>-s1`. */
const speakerRow = (meetingId: string) => ({
  id: `${meetingId}-s1`,
  meeting_id: meetingId,
  pipeline_run_id: "r",
  local_label: "A",
  assignment_status: "suggested",
  total_speech_seconds: 3,
  has_voice_sample: false,
  created_at: T,
});

// Each case seeds rows, preloads the collection and waits until the rows are there, then runs one
// write under `win.observe`. The `read` function picks the columns to compare, for the optimistic
// state and for the settled one alike.
describe("meetings, speakers and summaries", () => {
  it("retryMeeting raises the retry count by one and clears the error at once", async () => {
    const id = win.account.fresh("meeting");
    // All four columns start with values the retry must change, so none of them can match the
    // expected result by accident.
    win.account.seed("meeting", [
      {
        ...meetingRow(win.account.user.id, id, { status: "failed" }),
        error: "No audio",
        can_retry: true,
        retry_count: 2,
      },
    ]);
    await win.c.meetingsCollection.preload();
    // The local change updates an existing row, so the seeded meeting has to be in the collection
    // before the write starts.
    await vi.waitFor(() => expect(win.c.meetingsCollection.has(id)).toBe(true));
    const read = () =>
      columnsOf(win.c.meetingsCollection.get(id)!, ["status", "error", "retry_count", "can_retry"]);
    const seen = await win.observe(() => win.meetings.retryMeeting({ meetingId: id }), read);
    // The count goes from 2 to 3. One object serves for both states: the local guess has to equal
    // the row that comes back, or the screen would change a second time on settling.
    const expected = { status: "queued", error: null, retry_count: 3, can_retry: false };
    expect(seen).toEqual({
      request: `POST /v1/meetings/${id}/retry`,
      optimistic: expected,
      settled: expected,
    });
  });

  it("confirmSpeakers with only skips changes no speaker, sets processing, and waits on both", async () => {
    const meetingId = win.account.fresh("meeting");
    // Starts in "needs_review", so the move to "processing" is visible.
    win.account.seed("meeting", [meetingRow(win.account.user.id, meetingId, { status: "needs_review" })]);
    win.account.seed("pipeline_run", [
      { id: win.account.fresh("run"), meeting_id: meetingId, status: "done", created_at: T },
    ]);
    const speakers = win.c.meetingSpeakersCollection(meetingId);
    win.account.seed("meeting_speaker", [speakerRow(meetingId)]);
    await speakers.preload();
    // The expression is false until the meeting is present and the speaker count after that, so it
    // equals 1 only once both rows have arrived.
    await vi.waitFor(() => expect(win.c.meetingsCollection.has(meetingId) && speakers.size).toBe(1));
    // The skip is sent to the server, yet the local change passes over it. That is why the speaker
    // keeps "suggested" while the meeting's status moves.
    const decisions = [{ meetingSpeakerId: `${meetingId}-s1`, action: "skip" as const }];
    const read = () => [
      win.c.meetingsCollection.get(meetingId)?.status,
      speakers.get(`${meetingId}-s1`)?.assignment_status,
    ];
    const seen = await win.observe(() => win.meetings.confirmSpeakers({ meetingId, decisions }), read);
    // The list holds one decision, so the write waits on the speakers collection as well as the
    // meetings, even though no speaker row changed. Reaching the settled state shows that this
    // wait ends.
    expect(seen).toEqual({
      request: `POST /v1/meetings/${meetingId}/confirm-speakers`,
      optimistic: ["processing", "suggested"],
      settled: ["processing", "suggested"],
    });
  });

  it("assignSpeaker sets the person and user_reassigned", async () => {
    const meetingId = win.account.fresh("meeting");
    const personId = win.account.fresh("person");
    win.account.seed("meeting", [meetingRow(win.account.user.id, meetingId)]);
    win.account.seed("person", [storedPersonRow(win.account.user.id, personId)]);
    win.account.seed("meeting_speaker", [speakerRow(meetingId)]);
    const speakers = win.c.meetingSpeakersCollection(meetingId);
    // Only the speakers are loaded here, since assigning a speaker changes no meeting row locally.
    await speakers.preload();
    await vi.waitFor(() => expect(speakers.size).toBe(1));
    const read = () => columnsOf(speakers.get(`${meetingId}-s1`)!, ["person_id", "assignment_status"]);
    const seen = await win.observe(
      () => win.meetings.assignSpeaker({ meetingId, speakerId: `${meetingId}-s1`, personId }),
      read,
    );
    // The seeded speaker has no person and is "suggested", so both columns have to change.
    const expected = { person_id: personId, assignment_status: "user_reassigned" };
    expect(seen).toEqual({
      request: `POST /v1/meetings/${meetingId}/speakers/${meetingId}-s1/assign`,
      optimistic: expected,
      settled: expected,
    });
  });

  it("updateMeetingSummary edits the latest run's summary", async () => {
    const meetingId = win.account.fresh("meeting");
    const runId = win.account.fresh("run");
    win.account.seed("meeting", [meetingRow(win.account.user.id, meetingId)]);
    win.account.seed("pipeline_run", [{ id: runId, meeting_id: meetingId, status: "done", created_at: T }]);
    win.account.seed("meeting_summary", [
      {
        id: `${runId}-sum`,
        meeting_id: meetingId,
        pipeline_run_id: runId,
        notes: "- a",
        summary: "old",
        created_at: T,
        updated_at: T,
      },
    ]);
    const summaries = win.c.meetingSummariesCollection(meetingId);
    await summaries.preload();
    await vi.waitFor(() => expect(summaries.size).toBe(1));
    const read = () => summaries.get(`${runId}-sum`)?.summary;
    // Only `summary` is given; the local change leaves `notes` as it was.
    const seen = await win.observe(
      () =>
        win.meetings.updateMeetingSummary({ meetingId, summaryId: `${runId}-sum`, summary: "## Decisions" }),
      read,
    );
    // The path names the meeting but no summary: `summaryId` serves only to find the row for the
    // local change.
    expect(seen).toEqual({
      request: `PATCH /v1/meetings/${meetingId}/summary`,
      optimistic: "## Decisions",
      settled: "## Decisions",
    });
  });
});
