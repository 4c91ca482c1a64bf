/*
 * Pins the exact wording that the run list, the banner and the empty step list show for a run.
 * Most cases are table rows: a small patch is laid over one baseline run, passed to a text
 * function, and the result compared with the expected string. The functions are called directly
 * with plain values, so nothing is rendered and the cases share no changing state.
 */
import { describe, expect, it } from "vitest";
import type { WorkflowRunView } from "../../lib/workflows/workflowViews";
import { humanizeIdentifier } from "../../lib/workflows/workflowViews";
import {
  awaitedActionLabel,
  emptyStepsText,
  formatRunDuration,
  runBanner,
  runListTitle,
  runOriginLine,
  runWorkingText,
} from "./runTexts";

/**
 * The baseline is a manual run in progress with no meeting, no error and no working time. The
 * patch is spread last, so each row states only what differs.
 */
const run = (patch: Partial<WorkflowRunView>): WorkflowRunView => ({
  id: "r",
  workflowId: "w",
  meetingId: null,
  triggerKind: "manual",
  triggerNodeId: "t",
  status: "running",
  awaitingNodeId: null,
  awaitingKind: null,
  awaitingServer: null,
  awaitingTool: null,
  activeMs: 0,
  error: null,
  skipReason: null,
  rerunOfRunId: null,
  startedAt: null,
  finishedAt: null,
  createdAt: "2026-01-01T00:00:00Z",
  updatedAt: "2026-01-01T00:00:00Z",
  ...patch,
});

describe("run texts", () => {
  // Times round to whole seconds before being split: 59,500 ms becomes 60 seconds and so "1m 0s",
  // never "60s". 800 ms stays "under a second" although it would round to 1. Minutes do not roll
  // over into hours, so 3,725 seconds read "62m 5s".
  it.each([
    [800, "under a second"],
    [12_400, "12s"],
    [59_500, "1m 0s"],
    [65_400, "1m 5s"],
    [(62 * 60 + 5) * 1000, "62m 5s"],
  ])("formats %i ms as %s", (ms, text) => expect(formatRunDuration(ms)).toBe(text));

  // Snake case and camel case both become spaced words with a capital only at the start.
  it.each([
    ["create_workflow", "Create workflow"],
    ["meetingIds", "Meeting ids"],
  ])("humanizes %s", (name, text) => expect(humanizeIdentifier(name)).toBe(text));

  // Either half may be missing: without a server the tool stands alone, and without a tool the
  // text speaks of "an action". Empty strings count as missing, so two of them give undefined.
  it.each([
    ["create_page", "Notion", "Create page in Notion"],
    ["create_page", null, "Create page"],
    [null, "Notion", "an action in Notion"],
    ["", "", undefined],
  ])("names the action of tool %j on %j", (tool, server, text) =>
    expect(awaitedActionLabel(tool, server)).toBe(text),
  );

  // Each row gives a patch, the banner's title and a fragment of its text. A failed run shows its
  // own error when it has one and a general sentence otherwise. A skipped run is worded by its
  // trigger, with advice to run it again tomorrow for a schedule.
  it.each([
    [
      { status: "paused", awaitingKind: "question" as const },
      "Waiting for your answer",
      "until you answer the question below.",
    ],
    [
      { status: "paused", awaitingKind: "tool" as const },
      "Waiting for your approval",
      "until you answer the action below.",
    ],
    [{ status: "failed" }, "This run stopped early", "Something went wrong while running this workflow."],
    [{ status: "failed", error: "Timed out" }, "This run stopped early", "Timed out"],
    [{ status: "cancelled" }, "Stopped", "You stopped this run."],
    [
      { status: "skipped", triggerKind: "schedule" as const },
      "This run never started",
      "when this was due. Run it again tomorrow.",
    ],
    [
      { status: "skipped", triggerKind: "meeting_processed" as const },
      "This run never started",
      "when this meeting finished.",
    ],
  ])("banners %j", (patch, title, ending) => {
    // The undefined second argument stands for an action whose name is not known.
    const banner = runBanner(run(patch), undefined);
    expect(banner?.title).toBe(title);
    expect(banner?.text.endsWith(ending) || banner?.text.includes(ending)).toBe(true);
  });

  // The baseline leaves awaitingKind null, so this also shows that a paused run without a kind
  // gets the approval wording and not the question one.
  it("names a known action in the approval banner, and shows none for a finished run", () => {
    expect(runBanner(run({ status: "paused" }), "Create page in Notion")?.text).toBe(
      "This run has stopped. It wants to run Create page in Notion, and will do nothing else until you approve or decline it below.",
    );
    expect(runBanner(run({ status: "succeeded" }), undefined)).toBeUndefined();
  });

  // A queued run says "Not started" even though its working time is 0, while a running one with 0
  // gives no text at all.
  it.each([
    [{ status: "queued" }, "Not started"],
    [{ activeMs: 0 }, undefined],
    [{ activeMs: 65_400 }, "1m 5s working"],
    [{ activeMs: 800 }, "under a second working"],
  ])("works %j as %s", (patch, text) => expect(runWorkingText(run(patch))).toBe(text));

  it.each([
    ["cancelled", "No steps ran"],
    ["queued", "Waiting for a free slot"],
    ["paused", "Starting"],
  ])("tells an empty %s run's steps as %s", (status, title) =>
    expect(emptyStepsText(status).title).toBe(title),
  );

  // The columns are the patch, the meeting's title, the expected list title and the expected
  // origin line. An error takes the place of the working time, so "Timed out" appears where "2s
  // working" would. Being a rerun outranks the trigger: the last row has a schedule trigger but
  // reads "Run again by hand".
  it.each([
    [
      { triggerKind: "schedule" as const, activeMs: 12_400 },
      undefined,
      "On schedule",
      "Ran on its schedule, 12s working",
    ],
    [
      { triggerKind: "meeting_processed" as const, meetingId: "m" },
      undefined,
      "A meeting",
      "Started on its own",
    ],
    [
      { status: "failed", error: "Timed out", meetingId: "m" },
      "Standup",
      "Standup",
      "Started from the meeting. Timed out",
    ],
    [{ status: "failed", activeMs: 2000 }, "Standup", "Standup", "Started from the meeting, 2s working"],
    [
      { status: "skipped", triggerKind: null },
      undefined,
      "A meeting",
      "Started. Never started: the day's chat steps were used up",
    ],
    [
      { rerunOfRunId: "old", triggerKind: "schedule" as const, meetingId: "m" },
      undefined,
      "A meeting",
      "Run again by hand",
    ],
  ])("lists %j as its title and origin", (patch, title, listTitle, origin) => {
    // The title depends on the meeting as well as the trigger: a scheduled run reads "On schedule"
    // without a meeting id, but "A meeting" when it has one whose title is unknown.
    expect(runListTitle(run(patch), title)).toBe(listTitle);
    expect(runOriginLine(run(patch))).toBe(origin);
  });
});
