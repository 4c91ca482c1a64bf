// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { useSyncExternalStore } from "react";
import { MemoryRouter, useLocation } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { VelmoraApi } from "../../../shared/bridgeContract";
import type { DeviceSettings } from "../../../shared/bridgeTypes";
import { DEFAULT_SETTINGS } from "../../../shared/deviceSettings";
import type { MeetingSnapshotItem } from "./meetingNoticeRules";
import type { ShareSnapshotRow } from "./shareNoticeRules";
import type { RunSnapshotRow } from "./workflowRunNoticeRules";

/**
 * The mock factories are lifted above the imports and close over these values, so they have to be
 * created in a hoisted block too. Nothing imported may be used as a value in here; the row types
 * are fine because they vanish at run time.
 */
const { reads, events, refreshed } = vi.hoisted(() => {
  /** A value that re-renders its readers when a test sets it. */
  function store<T>(initial: T) {
    let value = initial;
    const listeners = new Set<() => void>();
    return {
      get: () => value,
      // The value is replaced before the listeners run, because each of them reads it back through
      // get. React compares snapshots by identity, so a test has to pass a new object or array;
      // changing the old one in place would not re-render anything.
      set(next: T) {
        value = next;
        listeners.forEach((listener) => listener());
      },
      subscribe(listener: () => void) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
  }
  return {
    reads: {
      meetings: store({ items: [] as MeetingSnapshotItem[], isLoading: false }),
      shares: store([] as ShareSnapshotRow[]),
      runs: store({ rows: [] as RunSnapshotRow[], isLoading: false }),
    },
    events: [] as [string, unknown][],
    refreshed: [] as string[][],
  };
});
type Store<T> = { get(): T; subscribe(listener: () => void): () => void };
/**
 * Both functions are passed on without their object, which works because they close over the value
 * and never use "this".
 */
const useStore = <T,>(s: Store<T>) => useSyncExternalStore(s.subscribe, s.get);

// The factory only wraps useStore in a function. It is looked up when a component renders, by
// which time the constant above has been set, although the mock itself is registered earlier.
vi.mock("../../lib/meetings/meetingReads", () => ({ useMeetings: () => useStore(reads.meetings) }));
vi.mock("../../lib/sharing/sharingReads", () => ({
  useIncomingShares: () => useStore(reads.shares),
  useReadMeetingIds: () => ({ ids: new Set(), isLoading: false }),
}));
// The one workflow has the id "w1", the same id that the run rows below carry as workflow_id.
vi.mock("../../lib/workflows/workflowReads", () => ({
  useWorkflowRunRows: () => useStore(reads.runs),
  useWorkflows: () => ({ workflows: [{ id: "w1", name: "Weekly digest" }], isLoading: false }),
}));
vi.mock("../../lib/calendar/calendarReads", () => ({ useServerLabel: () => () => null }));
// Each call adds its whole id list as one entry, so a test can tell one refresh of two meetings
// from two refreshes of one.
vi.mock("../../lib/sync/cold/coldRefresh", () => ({
  refreshColdMeetings: async (ids: string[]) => void refreshed.push(ids),
}));
vi.mock("../../lib/analytics/analytics", () => ({
  captureAnalyticsEvent: (name: string, props: unknown) => events.push([name, props]),
}));

type Click = (arg: string | null) => void;
let clicks: Record<"meeting" | "share" | "run", Click>;
let notifications: Record<"meeting" | "share" | "workflow", ReturnType<typeof vi.fn>>;
let settingsRead: Promise<DeviceSettings>;
let warn: ReturnType<typeof vi.spyOn>;

/**
 * Builds a fake subscription that keeps the callback under its key. A test then plays the native
 * click by calling it; the returned unsubscribe does nothing, so the entry stays until the next
 * reset.
 */
const subscriber = (key: keyof typeof clicks) => (callback: Click) => {
  clicks[key] = callback;
  return () => undefined;
};

beforeEach(() => {
  // The stores live as long as the module, so each test has to start from empty, loaded reads, or
  // rows from the test before would become part of its baseline.
  reads.meetings.set({ items: [], isLoading: false });
  reads.shares.set([]);
  reads.runs.set({ rows: [], isLoading: false });
  // Emptied in place, because the mock factories hold on to these same arrays.
  events.length = 0;
  refreshed.length = 0;
  clicks = {} as typeof clicks;
  notifications = {
    meeting: vi.fn(async () => {}),
    share: vi.fn(async () => {}),
    workflow: vi.fn(async () => {}),
  };
  // The fake settings read returns this variable at the time it is called, so a test can swap in a
  // pending promise, provided it does so before mounting.
  settingsRead = Promise.resolve(DEFAULT_SETTINGS);
  window.api = {
    settings: { get: () => settingsRead },
    notifications: {
      ...notifications,
      onOpenMeeting: subscriber("meeting"),
      onOpenShare: subscriber("share"),
      onOpenWorkflowRun: subscriber("run"),
    },
  } as unknown as VelmoraApi;
  // Keeps expected warnings out of the test output while still recording their arguments.
  warn = vi.spyOn(console, "warn").mockImplementation(() => {});
});

// Unmounts before the next test's reset, so components left over from this one do not react when
// the stores are emptied.
afterEach(cleanup);

/**
 * Puts the router's current path on the page, which is how a test sees where a click navigated.
 */
function Where() {
  return <p data-testid="path">{useLocation().pathname}</p>;
}

/**
 * The async act lets promises that are already resolved, such as the default settings answer, take
 * effect before the caller goes on. Tests that need a baseline or a pending settings read must
 * therefore set it up before calling this.
 */
async function mountServices() {
  const { MeetingNotifier } = await import("./MeetingNotifier");
  const { ShareNotifier } = await import("./ShareNotifier");
  const { WorkflowRunNotifier } = await import("./WorkflowRunNotifier");
  await act(
    async () =>
      void render(
        <MemoryRouter initialEntries={["/home"]}>
          <MeetingNotifier />
          <WorkflowRunNotifier />
          <ShareNotifier />
          <Where />
        </MemoryRouter>,
      ),
  );
}

const meeting = (status: string): MeetingSnapshotItem => ({ id: "m1", status, title: "Standup" });
/**
 * Only the status differs between two rows. The creation time is the moment of the call, so the
 * run looks new on whatever day the tests run.
 */
const run = (status: string): RunSnapshotRow => ({
  id: "r1",
  workflow_id: "w1",
  trigger_kind: "manual",
  status,
  awaiting_kind: "question",
  awaiting_server: null,
  awaiting_tool: null,
  error: null,
  created_at: new Date().toISOString(),
});
/**
 * The meeting id is derived from the share id, "a" giving "m-a", which is what the refresh
 * expectation checks.
 */
const freshShare = (id: string): ShareSnapshotRow => ({
  id,
  meeting_id: `m-${id}`,
  owner_label: "Ada",
  meeting_title: null,
  scope: "full",
  created_at: new Date().toISOString(),
});

/** Each service brought to the point where its notice is due: a baseline, then the change. */
const DUE = {
  meeting: () => {
    reads.meetings.set({ items: [meeting("processing")], isLoading: false });
    return () => reads.meetings.set({ items: [meeting("ready")], isLoading: false });
  },
  share: () => () => reads.shares.set([freshShare("a")]),
  workflow: () => {
    reads.runs.set({ rows: [run("running")], isLoading: false });
    return () => reads.runs.set({ rows: [run("paused")], isLoading: false });
  },
};

describe("the notice services", () => {
  it.each([
    ["meeting", "Failed to show meeting notification"],
    ["share", "Failed to show share notification"],
    ["workflow", "Failed to show workflow notification"],
  ] as const)("log a refused %s notice as a warning and drop it", async (kind, warning) => {
    const refusal = new Error("no notices here");
    // Only the first call is refused, and the refusal has to be in place before the change
    // triggers it. Expecting exactly one call shows that a refused notice is not tried again.
    notifications[kind].mockRejectedValueOnce(refusal);
    const change = DUE[kind]();
    await mountServices();
    await act(async () => change());
    expect(notifications[kind]).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(warning, refusal);
  });

  // Each row gives the callback, its argument, the path expected and the analytics expected. A
  // share click without a meeting id leads to the list and must record nothing, unlike one that
  // names "m1".
  it.each([
    ["meeting", "m1", "/meetings/m1", []],
    ["share", "m1", "/shared/m1", [["shared_meeting_opened_from", { source: "notification" }]]],
    ["share", null, "/meetings", []],
    ["run", "r1", "/workflows/runs/r1", []],
  ] as const)("open what a %s notice names (%s) when it is clicked", async (kind, arg, path, sent) => {
    await mountServices();
    // The callback exists only once a mounted component has subscribed, so this has to follow
    // mounting.
    await act(async () => clicks[kind](arg));
    expect(screen.getByTestId("path").textContent).toBe(path);
    expect(events).toEqual(sent);
  });

  it("hold the meeting and share checks until the device settings answered", async () => {
    let answer!: (settings: DeviceSettings) => void;
    // A promise runs its executor at once, so the resolver is already assigned here, which the "!"
    // on its declaration tells the type checker.
    settingsRead = new Promise((resolve) => (answer = resolve));
    reads.meetings.set({ items: [meeting("processing")], isLoading: false });
    reads.shares.set([freshShare("a"), freshShare("b")]);
    await mountServices();
    // A change while the settings load goes into the baseline that their answer lets be taken.
    await act(async () => reads.meetings.set({ items: [meeting("ready")], isLoading: false }));
    expect(events).toEqual([]);
    expect(refreshed).toEqual([]);

    await act(async () => answer({ ...DEFAULT_SETTINGS, processingNotificationsEnabled: false }));
    // Both shares are expected as one batch: a single event with count 2 and a single refresh of
    // two ids. The meeting adds nothing, because "ready" was already its status when the baseline
    // was taken.
    expect(events).toEqual([["meeting_share_received", { count: 2, scope: "mixed" }]]);
    expect(refreshed).toEqual([["m-a", "m-b"]]);
    // The two changes need separate act calls. Set within one, they could be rendered together,
    // and the step through "failed" would never be seen.
    await act(async () => reads.meetings.set({ items: [meeting("failed")], isLoading: false }));
    await act(async () => reads.meetings.set({ items: [meeting("ready")], isLoading: false }));
    expect(events.map(([name]) => name)).toEqual([
      "meeting_share_received",
      "meeting_failed",
      "meeting_processed",
    ]);
    // The setting silences the notices alone; the events and the refresh above are expected all
    // the same.
    expect(notifications.share).not.toHaveBeenCalled();
    expect(notifications.meeting).not.toHaveBeenCalled();
  });
});
