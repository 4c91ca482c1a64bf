// @vitest-environment jsdom
/**
 * The read models over real collections synced from the stand-in service: the latest pipeline
 * run's content, the cold copy where a meeting has no run, and results that keep their identity.
 */
import { act, cleanup, renderHook, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { newUser } from "../../test/support/serviceClient";
import { startTestService, type TestService } from "../../test/support/testService";
import type { RowInput } from "../../local-service/sync/writeTx";
import { routeFetchToService } from "./api/testing/serviceFetch";
import { startStoreHost, type StoreHost } from "../../test/support/storeHost";

/**
 * Shared by all the tests below and set once in `beforeAll`, so rows seeded by one test remain for
 * the later ones.
 */
let service: TestService;
let store: StoreHost;
let user: { id: string; cookie: string };
/**
 * Typed from `openWindow`, since the hooks come from dynamic imports and have no static import to
 * take types from.
 */
let reads: Awaited<ReturnType<typeof openWindow>>;

/**
 * A time at the given minute, from 0 to 59: T(9) is "2024-03-05T15:09:00.000Z". The padding keeps
 * the order of the strings equal to the order in time.
 */
const T = (minute: number) => `2024-03-05T15:${String(minute).padStart(2, "0")}:00.000Z`;
const COLD_SUMMARY = { id: "cold-summary", summary: "From the cold copy" };

/**
 * Loads the app's modules afresh against this test's store and service. The module reset,
 * `window.api` and the fetch routing all come before the imports, so modules that use them while
 * loading find them in place.
 */
async function openWindow() {
  vi.resetModules();
  window.api = {
    sqlite: store.sqlite,
    coldStore: {
      // Only "cold-only" has a cold copy, as JSON text. For "m1" the answer is null, so its
      // content can only have come from the synced rows.
      get: async (id: string) =>
        id === "cold-only" ? JSON.stringify({ summary: COLD_SUMMARY, speakers: [] }) : null,
      shared: async () => [],
      participants: async () => [],
    },
  } as never;
  routeFetchToService(service.origin, user.cookie);
  const [meetings, knowledge, calendar, workflows, collections] = await Promise.all([
    import("./meetings/meetingReads"),
    import("./knowledge/knowledgeReads"),
    import("./calendar/calendarReads"),
    import("./workflows/workflowReads"),
    import("./sync/collections"),
  ]);
  // Every collection these tests opened, to stop before the store goes.
  const opened = () => [
    collections.meetingsCollection,
    collections.peopleCollection,
    collections.kbPagesCollection,
    collections.calendarEventsCollection,
    collections.workflowsCollection,
    ...collections.meetingDetailCollections("m1"),
    collections.pipelineRunsCollection("cold-only"),
    collections.meetingSpeakersCollection("cold-only"),
    collections.meetingSummariesCollection("cold-only"),
  ];
  // A collection still starting up would read the store after it is gone: let each finish first.
  const closeAll = () =>
    Promise.all(
      opened().map(async (collection) => {
        await collection.preload();
        await collection.cleanup();
      }),
    );
  return { ...meetings, ...knowledge, ...calendar, ...workflows, collections, closeAll };
}

/**
 * Fills in the test user as owner; because the row is spread last, a row that names its own
 * `user_id` keeps it.
 */
const seed = (table: string, rows: RowInput[]) =>
  service.controls.insertRows(
    table,
    rows.map((row) => ({ user_id: user.id, ...row })),
  );

// Each step needs the one before: the user is created on the running service, the store is claimed
// for that user, and the rows are seeded before the window opens.
beforeAll(async () => {
  service = await startTestService();
  user = await newUser(service);
  store = await startStoreHost();
  await store.claim(user.id, 5);
  // "m1" gets two pipeline runs below, "cold-only" none, which is what sends the latter to its
  // cold copy.
  seed("meeting", [
    { id: "m1", title: "Two runs", status: "ready", retry_count: 0, can_retry: false, created_at: T(0) },
    { id: "cold-only", title: "No run", status: "ready", retry_count: 0, can_retry: false, created_at: T(1) },
  ]);
  // The later `created_at` makes "run-new" the latest. The two stages differ, so the stage a hook
  // returns shows which run it read.
  seed("pipeline_run", [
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
  // The new run's B goes in before its A, so the order expected later cannot come from insertion
  // order.
  seed("meeting_speaker", [
    speaker("s-old", "run-old", "A"),
    speaker("s-new-b", "run-new", "B"),
    speaker("s-new-a", "run-new", "A"),
  ]);
  // The new run's segments are inserted with the later one first, so the reads must sort them by
  // time. "seg-1" belongs to the new run but names a speaker of the old one, which tests that a
  // segment's speaker is still found outside the latest run.
  seed("transcript_segment", [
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
  // Both summaries have the same times, so only the run they belong to can decide which one is
  // shown.
  seed("meeting_summary", [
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
  reads = await openWindow();
});
afterEach(cleanup);
afterAll(async () => {
  // The collections must stop while the store and the service are still there, so this comes first
  // and the service stops last.
  await reads.closeAll();
  vi.unstubAllGlobals();
  await store.clear();
  await service.stop();
});

describe("meeting content", () => {
  it("comes from the latest run only and keeps its identity when nothing it reads changed", async () => {
    // All four reads share one hook render, so a single `before` snapshot can later be compared
    // for every one of them.
    const { result, rerender } = renderHook(() => ({
      speakers: reads.useMeetingSpeakers("m1"),
      transcript: reads.useMeetingTranscript("m1"),
      summary: reads.useMeetingSummary("m1"),
      stage: reads.useProcessingStage("m1"),
    }));
    // The summary and the segments sit in separate collections and may arrive in either order, so
    // each gets its own wait.
    await waitFor(() => expect(result.current.summary?.id).toBe("sum-new"));
    await waitFor(() => expect(result.current.transcript?.segments).toHaveLength(2));
    // "s-old" is missing from the list, which keeps to the latest run, yet it still appears below
    // as the speaker of "seg-1".
    expect(result.current.speakers.map((s) => s.id)).toEqual(["s-new-a", "s-new-b"]);
    expect(result.current.transcript?.segments.map((s) => [s.id, s.speaker?.id])).toEqual([
      ["seg-1", "s-old"],
      ["seg-2", "s-new-a"],
    ]);
    expect(result.current.stage).toBe("summarising");

    const before = result.current;
    rerender();
    await act(async () => {
      seed("meeting", [
        { id: "m-unrelated", status: "ready", retry_count: 0, can_retry: false, created_at: T(9) },
      ]);
      // Nothing on screen should change, so there is no condition to wait for; the fixed pause
      // gives the unrelated meeting time to come through the stream.
      await new Promise((resolve) => setTimeout(resolve, 200));
    });
    // `toBe` compares identity: an equal but rebuilt object would fail, as it would make
    // components that depend on it render again.
    expect(result.current.summary).toBe(before.summary);
    expect(result.current.speakers).toBe(before.speakers);
    expect(result.current.transcript).toBe(before.transcript);
  });

  it("falls back to the cold copy for a meeting without any run", async () => {
    const { result } = renderHook(() => reads.useMeetingSummary("cold-only"));
    // Compared by content, because the cold copy is parsed from JSON and cannot be the same
    // object.
    await waitFor(() => expect(result.current).toEqual(COLD_SUMMARY));
  });

  // Undefined and an empty string both count as no id.
  it("gives shared empty results without an id", () => {
    const { result, rerender } = renderHook(() => ({
      speakers: reads.useMeetingSpeakers(undefined),
      summary: reads.useMeetingSummary(""),
      tree: reads.useKbPageTree(undefined),
    }));
    const first = result.current;
    rerender();
    // A new empty array on each render would pass a check by content, so identity is compared
    // across the rerender.
    expect(result.current.speakers).toBe(first.speakers);
    expect(result.current.tree).toBe(first.tree);
    expect(first.summary).toBeNull();
    // Without an id there is nothing to fetch, so the read must not report that it is loading.
    expect(first.tree).toEqual({ tree: [], isLoading: false });
  });
});

describe("calendar and workflow reads", () => {
  const event = (id: string) => ({
    id,
    calendar_account_id: "account",
    title: `Event ${id}`,
    start_time: T(10),
    end_time: T(40),
    is_all_day: false,
    attendee_count: 0,
    attendees: [],
    response_status: "accepted",
    should_remind: false,
    created_at: T(0),
  });
  const workflow = (id: string) => ({
    id,
    name: `Workflow ${id}`,
    enabled: false,
    draft_graph: { version: 4, nodes: [], edges: [] },
    published_graph: null,
    trigger_kinds: [],
    created_at: T(0),
    updated_at: T(0),
  });

  it("keep the view of a row that did not change when another row arrives", async () => {
    seed("calendar_event", [event("e1")]);
    seed("workflow", [workflow("w1")]);
    const { result } = renderHook(() => ({
      event: reads.useCalendarEvent("e1"),
      workflow: reads.useWorkflow("w1").workflow,
      workflows: reads.useWorkflows().workflows,
    }));
    // Both views must be loaded before the snapshot, otherwise the comparison at the end could be
    // between two empty results.
    await waitFor(() =>
      expect([result.current.event?.id, result.current.workflow?.id]).toEqual(["e1", "w1"]),
    );
    const before = result.current;
    act(() => {
      seed("calendar_event", [event("e2")]);
      seed("workflow", [workflow("w2")]);
    });
    // The identity checks mean something only once the new rows have arrived. The workflow list
    // shows "w2" directly; "e2" appears in no hook rendered here, so the collection itself is
    // asked.
    await waitFor(() => expect(result.current.workflows).toHaveLength(2));
    await waitFor(() => expect(reads.collections.calendarEventsCollection.has("e2")).toBe(true));
    expect(result.current.event).toBe(before.event);
    expect(result.current.workflow).toBe(before.workflow);
  });
});
