// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { MemoryRouter, useLocation } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { VelmoraApi } from "../../../../shared/bridgeContract";
import type { DeviceSettings } from "../../../../shared/bridgeTypes";
import { DEFAULT_SETTINGS } from "../../../../shared/deviceSettings";
import {
  incomingSharesCollection,
  meetingsCollection,
  workflowRunsCollection,
  workflowsCollection,
} from "../../../lib/sync/collections";
import type { IncomingShareRow } from "../../../lib/sync/rowTypes";
import { syncedMeetingRow } from "../../../../test/support/meetingRows";
import { clearRows, putRows } from "../../../../test/support/memoryCollections";
import { workflowRow, workflowRunRow } from "../../../../test/support/workflowRows";

/**
 * Vitest lifts the mock factories above the imports, so the arrays they write into are created by
 * `vi.hoisted`, which runs just as early. The test bodies read the same two arrays.
 */
const { events, refreshed } = vi.hoisted(() => ({
  events: [] as [string, unknown][],
  refreshed: [] as string[][],
}));

// The factory imports its helper itself, because a static import of this module would not be ready
// when the lifted factory runs. Rows reach the services through `putRows`.
vi.mock("../../../lib/sync/collections", async (original) =>
  (await import("../../../../test/support/memoryCollections")).memoryCollections(original),
);
// Keeps the ids of one call together as one entry, so a batch of two shares shows as `[["m-a",
// "m-b"]]` and two separate calls would show as two entries.
vi.mock("../../../lib/sync/cold/coldRefresh", () => ({
  refreshColdMeetings: async (ids: string[]) => void refreshed.push(ids),
}));
vi.mock("../../../lib/analytics/analytics", () => ({
  captureAnalyticsEvent: (name: string, props: unknown) => events.push([name, props]),
}));

type Click = (arg: string | null) => void;
let clicks: Record<"meeting" | "share" | "run", Click>;
let notifications: Record<"meeting" | "share" | "workflow", ReturnType<typeof vi.fn>>;
let settingsRead: Promise<DeviceSettings>;
let warn: ReturnType<typeof vi.spyOn>;

/**
 * Stores the callback a service registers, so a test can play the host and click. The returned
 * unsubscribe does nothing; a leftover callback goes away when `beforeEach` replaces `clicks`.
 */
const subscriber = (key: keyof typeof clicks) => (callback: Click) => {
  clicks[key] = callback;
  return () => undefined;
};

beforeEach(() => {
  clearRows();
  putRows(workflowsCollection, [workflowRow("u1", "w1", "Weekly digest", {})]);
  // Emptied in place: the mocks above push into these very arrays, so a new array would never
  // receive anything.
  events.length = 0;
  refreshed.length = 0;
  // Starts empty, so clicking a kind that no service subscribed to throws instead of reaching a
  // handler from an earlier test.
  clicks = {} as typeof clicks;
  notifications = {
    meeting: vi.fn(async () => {}),
    share: vi.fn(async () => {}),
    workflow: vi.fn(async () => {}),
  };
  // Settled by default. A test that needs the settings to stay pending replaces this before
  // mounting, and `get` reads the variable at call time.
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
  warn = vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(cleanup);

/**
 * Shows the router's current path as text, which is how a test sees where a click navigated.
 */
function Where() {
  return <p data-testid="path">{useLocation().pathname}</p>;
}

/**
 * Rows meant for a baseline must be put before this is called, and changes after it. The async
 * `act` lets effects and already settled promises, such as the default settings, run before it
 * returns.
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

const meeting = (status: string) => syncedMeetingRow("m1", { status, title: "Standup" });
/**
 * `awaiting_kind` is set even while the run is running; the rules read it only when the status
 * turns to `paused`, where it selects the question notice.
 */
const run = (status: string) =>
  workflowRunRow("r1", "w1", { status, awaiting_kind: "question", created_at: new Date().toISOString() });
/**
 * Created at the real current time, since the mounted service is given no fixed clock here; that
 * keeps the share well under the one-day limit.
 */
const freshShare = (id: string): IncomingShareRow => ({
  id,
  meeting_id: `m-${id}`,
  owner_label: "Ada",
  meeting_title: null,
  scope: "full",
  created_at: new Date().toISOString(),
});
const meetings = (...rows: ReturnType<typeof meeting>[]) => putRows(meetingsCollection, rows);
const shares = (...rows: IncomingShareRow[]) => putRows(incomingSharesCollection, rows);
const runs = (...rows: ReturnType<typeof run>[]) => putRows(workflowRunsCollection, rows);

/** Each service brought to the point where its notice is due: a baseline, then the change. */
const DUE = {
  // `processing` is in the store before the mount and becomes the baseline. The returned change to
  // `ready` is then a transition; a meeting first seen as `ready` would raise nothing.
  meeting: () => {
    meetings(meeting("processing"));
    return () => meetings(meeting("ready"));
  },
  // Shares have no baseline, so nothing is prepared and a single fresh row is enough.
  share: () => () => shares(freshShare("a")),
  workflow: () => {
    runs(run("running"));
    return () => runs(run("paused"));
  },
};

describe("the notice services", () => {
  it.each([
    ["meeting", "Failed to show meeting notification"],
    ["share", "Failed to show share notification"],
    ["workflow", "Failed to show workflow notification"],
  ] as const)("log a refused %s notice as a warning and drop it", async (kind, warning) => {
    const refusal = new Error("no notices here");
    // Only the first request is refused, so a retry would succeed quietly; the call count below is
    // what rules one out.
    notifications[kind].mockRejectedValueOnce(refusal);
    // Runs before the mount to put the baseline rows in place, and hands back the change to apply
    // afterwards.
    const change = DUE[kind]();
    await mountServices();
    await act(async () => change());
    expect(notifications[kind]).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(warning, refusal);
  });

  it.each([
    ["meeting", "m1", "/meetings/m1", []],
    ["share", "m1", "/shared/m1", [["shared_meeting_opened_from", { source: "notification" }]]],
    ["share", null, "/meetings", []],
    ["run", "r1", "/workflows/runs/r1", []],
  ] as const)("open what a %s notice names (%s) when it is clicked", async (kind, arg, path, sent) => {
    // Mounting comes first because the services fill `clicks` when they subscribe. A share click
    // with a null id, as sent for a batch, leads to the meeting list and records no event.
    await mountServices();
    await act(async () => clicks[kind](arg));
    expect(screen.getByTestId("path").textContent).toBe(path);
    expect(events).toEqual(sent);
  });

  it("hold the meeting and share checks until the device settings answered", async () => {
    // The promise executor runs synchronously, so `answer` is assigned by the next line although
    // the compiler cannot see it.
    let answer!: (settings: DeviceSettings) => void;
    settingsRead = new Promise((resolve) => (answer = resolve));
    meetings(meeting("processing"));
    shares(freshShare("a"), freshShare("b"));
    await mountServices();
    // A change while the settings load goes into the baseline that their answer lets be taken.
    await act(async () => meetings(meeting("ready")));
    // Both shares are already fresh and unread, so their silence here shows that the check is
    // waiting for the settings.
    expect(events).toEqual([]);
    expect(refreshed).toEqual([]);

    await act(async () => answer({ ...DEFAULT_SETTINGS, processingNotificationsEnabled: false }));
    // The meeting adds no event: its baseline is taken only now, already at `ready`. Two shares
    // make the scope `mixed` although each one is `full`.
    expect(events).toEqual([["meeting_share_received", { count: 2, scope: "mixed" }]]);
    expect(refreshed).toEqual([["m-a", "m-b"]]);
    // `ready` to `failed` and back are two real changes against that baseline, so each reports its
    // event.
    await act(async () => meetings(meeting("failed")));
    await act(async () => meetings(meeting("ready")));
    expect(events.map(([name]) => name)).toEqual([
      "meeting_share_received",
      "meeting_failed",
      "meeting_processed",
    ]);
    // The setting turned off holds back the notices alone; the events and the refresh above still
    // happened.
    expect(notifications.share).not.toHaveBeenCalled();
    expect(notifications.meeting).not.toHaveBeenCalled();
  });
});
