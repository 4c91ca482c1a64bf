// @vitest-environment jsdom
/**
 * The meeting read models over real collections synced from the stand-in service: the latest
 * pipeline run's content, the cold copy where a meeting has no run, and results that keep their
 * identity.
 */
import { act, cleanup, renderHook, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { closeCollections, inProcessWindowPerFile } from "../../../test/support/inProcessWindow";
import { storedPersonRow } from "../../../test/support/people";

/**
 * Seeds two meetings once, then mounts the meeting hooks and waits for the rows to reach them. m1
 * has an older and a newer run, each with its own speakers, segments and summary, so a row taken
 * from the wrong run shows by its id. cold-only has no run, so its summary can come only from the
 * stubbed cold store. Times are padded, T(3) being 15:03, so that their text order is their time
 * order.
 */
const T = (minute: number) => `2024-03-05T15:${String(minute).padStart(2, "0")}:00.000Z`;
const COLD_SUMMARY = { id: "cold-summary", summary: "From the cold copy" };

const win = inProcessWindowPerFile(
  async () => ({
    ...(await import("./meetingReads")),
    c: await import("../sync/collections"),
  }),
  {
    api: {
      coldStore: {
        // Null for m1 leaves it no cold copy, so what its hooks show must come from the synced
        // rows.
        get: async (id: string) =>
          id === "cold-only" ? JSON.stringify({ summary: COLD_SUMMARY, speakers: [] }) : null,
        shared: async () => [],
        participants: async () => [],
      } as never,
    },
  },
);

beforeAll(() => {
  win.account.seed("meeting", [
    { id: "m1", title: "Two runs", status: "ready", retry_count: 0, can_retry: false, created_at: T(0) },
    { id: "cold-only", title: "No run", status: "ready", retry_count: 0, can_retry: false, created_at: T(1) },
  ]);
  // run-new is the later by one minute, and its stage differs from the older run's, so a stage
  // read from the wrong run would fail the test.
  win.account.seed("pipeline_run", [
    { id: "run-old", meeting_id: "m1", status: "done", stage: "done", created_at: T(2) },
    { id: "run-new", meeting_id: "m1", status: "done", stage: "summarising", created_at: T(3) },
  ]);
  const speaker = (id: string, runId: string, label: string) => ({
    id,
    meeting_id: "m1",
    pipeline_run_id: runId,
    local_label: label,
    assignment_status: "auto",
    total_speech_seconds: 1,
    has_voice_sample: false,
    created_at: T(3),
  });
  // B is seeded before A in run-new while the test expects A first, so the expected order is not
  // the seeding order.
  win.account.seed("meeting_speaker", [
    speaker("s-old", "run-old", "A"),
    speaker("s-new-b", "run-new", "B"),
    speaker("s-new-a", "run-new", "A"),
  ]);
  // seg-2 starts at 5 and is seeded before seg-1, which starts at 1, yet seg-1 is expected first.
  // seg-1 also names a speaker of the older run: segments are limited to the latest run, but their
  // speakers are looked up among all of the meeting's speakers.
  win.account.seed("transcript_segment", [
    {
      id: "seg-old",
      meeting_id: "m1",
      pipeline_run_id: "run-old",
      meeting_speaker_id: "s-old",
      start_seconds: 0,
      end_seconds: 1,
      text: "old",
      created_at: T(3),
    },
    {
      id: "seg-2",
      meeting_id: "m1",
      pipeline_run_id: "run-new",
      meeting_speaker_id: "s-new-a",
      start_seconds: 5,
      end_seconds: 6,
      text: "later",
      created_at: T(3),
    },
    {
      id: "seg-1",
      meeting_id: "m1",
      pipeline_run_id: "run-new",
      meeting_speaker_id: "s-old",
      start_seconds: 1,
      end_seconds: 2,
      text: "first",
      created_at: T(3),
    },
  ]);
  // Both summaries carry the same times, so the choice between them has to go by the run.
  win.account.seed("meeting_summary", [
    {
      id: "sum-old",
      meeting_id: "m1",
      pipeline_run_id: "run-old",
      notes: "",
      summary: "old",
      created_at: T(3),
      updated_at: T(3),
    },
    {
      id: "sum-new",
      meeting_id: "m1",
      pipeline_run_id: "run-new",
      notes: "",
      summary: "new",
      created_at: T(3),
      updated_at: T(3),
    },
  ]);
});
afterEach(cleanup);
// Before the window's store goes (hooks after all run last first).
afterAll(() =>
  closeCollections([
    win.c.meetingsCollection,
    win.c.peopleCollection,
    ...win.c.meetingDetailCollections("m1"),
    win.c.pipelineRunsCollection("cold-only"),
    win.c.meetingSpeakersCollection("cold-only"),
    win.c.meetingSummariesCollection("cold-only"),
  ]),
);

describe("meeting content", () => {
  it("comes from the latest run only and keeps its identity when nothing it reads changed", async () => {
    const { result, rerender } = renderHook(() => ({
      speakers: win.useMeetingSpeakers("m1"),
      transcript: win.useMeetingTranscript("m1"),
      summary: win.useMeetingSummary("m1"),
      stage: win.useProcessingStage("m1"),
    }));
    await waitFor(() => expect(result.current.summary?.id).toBe("sum-new"));
    // Two segments are run-new's alone; a third would be seg-old.
    await waitFor(() => expect(result.current.transcript?.segments).toHaveLength(2));
    expect(result.current.speakers.map((s) => s.id)).toEqual(["s-new-a", "s-new-b"]);
    expect(result.current.transcript?.segments.map((s) => [s.id, s.speaker?.id])).toEqual([
      ["seg-1", "s-old"],
      ["seg-2", "s-new-a"],
    ]);
    expect(result.current.stage).toBe("summarising");

    const before = result.current;
    rerender();
    // Changes of what the reads read that change nothing they show: another person, rows of the older run.
    await act(async () => {
      win.account.seed("person", [storedPersonRow(win.account.user.id, "p-unrelated")]);
      win.account.seed("transcript_segment", [
        {
          id: "seg-old-2",
          meeting_id: "m1",
          pipeline_run_id: "run-old",
          meeting_speaker_id: "s-old",
          start_seconds: 2,
          end_seconds: 3,
          text: "old too",
          created_at: T(4),
        },
      ]);
      // This summary is newer than sum-new, T(4) against T(3), but belongs to the older run, so
      // picking simply the newest summary would fail below.
      win.account.seed("meeting_summary", [
        {
          id: "sum-old-2",
          meeting_id: "m1",
          pipeline_run_id: "run-old",
          notes: "",
          summary: "old too",
          created_at: T(4),
          updated_at: T(4),
        },
      ]);
      await new Promise((resolve) => setTimeout(resolve, 300));
    });
    // Without proof that the new rows arrived, the identity checks below could pass just because
    // nothing had changed yet.
    await waitFor(() => {
      expect(win.c.peopleCollection.get("p-unrelated")).toBeDefined();
      expect(win.c.transcriptSegmentsCollection("m1").get("seg-old-2")).toBeDefined();
      expect(win.c.meetingSummariesCollection("m1").get("sum-old-2")).toBeDefined();
    });
    expect(result.current.summary).toBe(before.summary);
    // A new person makes usePeopleById build a new map, so speakers and transcript are computed
    // again; an equal but new object would fail toBe.
    expect(result.current.speakers).toBe(before.speakers);
    expect(result.current.transcript).toBe(before.transcript);
  });

  it("falls back to the cold copy for a meeting without any run", async () => {
    const { result } = renderHook(() => win.useMeetingSummary("cold-only"));
    // useMeetingSummary turns to the cold copy only when the live result is undefined; a null from
    // the live side would stand as the answer.
    await waitFor(() => expect(result.current).toEqual(COLD_SUMMARY));
  });

  // Both undefined and the empty string count as no id, so no per-meeting collection is opened for
  // either.
  it("gives shared empty results without an id", () => {
    const { result, rerender } = renderHook(() => ({
      speakers: win.useMeetingSpeakers(undefined),
      summary: win.useMeetingSummary(""),
    }));
    const first = result.current;
    rerender();
    expect(result.current.speakers).toBe(first.speakers);
    expect(first.summary).toBeNull();
  });
});
