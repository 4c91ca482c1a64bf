/*
 * Replays run snapshots through `runNoticeStep` and compares the analytics events and notices
 * gathered over all steps. `replay` carries the memory forward, so the first loaded snapshot of a
 * case only sets the baseline and the later ones are judged as changes against it. Time is given
 * as an offset from a fixed start, which lets the cases hit the failure window exactly.
 */
import { describe, expect, it } from "vitest";
import { integrationServerLabel } from "../../../lib/integrations/integrationViews";
import {
  NO_RUN_NOTICES,
  runNoticeStep,
  WORKFLOW_FAILURE_NOTICE_INTERVAL_MS,
  type RunNoticeContext,
  type RunSnapshotRow,
} from "./workflowRunNoticeRules";

const START = Date.parse("2024-03-05T12:00:00.000Z");
const HOUR = 3_600_000;

/**
 * Created exactly at `START`, the baseline time of a case whose first snapshot has no offset. The
 * rule drops only runs created earlier than the baseline, so these count as started since then and
 * their finish is reported.
 */
const run = (id: string, status: string, patch: Partial<RunSnapshotRow> = {}): RunSnapshotRow => ({
  id,
  workflow_id: "w1",
  trigger_kind: "manual",
  status,
  awaiting_kind: null,
  awaiting_server: null,
  awaiting_tool: null,
  error: null,
  created_at: new Date(START).toISOString(),
  ...patch,
});
const question = (id: string) => run(id, "paused", { awaiting_kind: "question" });

/**
 * One read of the runs; a case is a list of these in time order.
 */
interface Snapshot {
  runs: RunSnapshotRow[];
  isLoading?: boolean;
  /** Milliseconds after the start. */
  at?: number;
  /**
   * Holds for this snapshot alone; the next one starts again from the shared defaults.
   */
  context?: Partial<RunNoticeContext>;
}

/**
 * The window is active but no run is on screen, so nothing is suppressed until a case names a run
 * in `onScreenRunId`. The label lookup gets an empty map, so a server's label cannot come from an
 * entry in it.
 */
const context: Omit<RunNoticeContext, "now"> = {
  onScreenRunId: null,
  windowActive: true,
  workflowNames: new Map([["w1", "Weekly digest"]]),
  integrationServerLabel: integrationServerLabel(new Map()),
};

/**
 * Begins with the empty memory, whose null baseline makes the first loaded snapshot silent. A
 * loading snapshot returns the memory unchanged, so the baseline is still to be taken after it.
 */
function replay(snapshots: Snapshot[]) {
  let memory = NO_RUN_NOTICES;
  const events: unknown[] = [];
  const notices: unknown[] = [];
  for (const { runs, isLoading = false, at = 0, context: patch } of snapshots) {
    // The patch is spread last, so it wins over the defaults and over `now`.
    const step = runNoticeStep(memory, { runs, isLoading }, { ...context, now: START + at, ...patch });
    memory = step.memory;
    events.push(...step.events);
    notices.push(...step.notices);
  }
  return { events, notices };
}

/**
 * Server, tool and error default to null because the rules fill the first two only for approvals
 * and the last only for failures.
 */
const notice = (runId: string, kind: string, patch: object = {}) => ({
  runId,
  kind,
  workflowName: "Weekly digest",
  server: null,
  tool: null,
  error: null,
  ...patch,
});
/**
 * A question's event carries no details, unlike an approval's, which names server and tool.
 */
const asked = { name: "workflow_question_asked", props: {} };
/**
 * Reported when a known run changes to `running`, so a resume after a pause produces it as well.
 */
const started = { name: "workflow_run_started", props: { trigger_kind: "manual" } };
const finished = (status: string) => ({ name: "workflow_run_finished", props: { status } });

// In the failure case, r1 fails at 0 and opens the window for w1. r2 fails 3,600,000 ms later,
// inside the 21,600,000 ms interval, so only its event is sent. r3 fails at exactly the interval,
// which is no longer less than it, and is told; r2 did not move the window. For the run pausing
// twice, the count goes from 1 to 2, so the second pause has the new key `r1:2` and is told again.
describe("workflow run notices", () => {
  it.each([
    [
      "a first load, paused and failed runs among them",
      [{ runs: [question("r1"), run("r2", "failed")] }],
      [],
      [],
    ],
    [
      "nothing while loading",
      [{ runs: [], isLoading: true }, { runs: [run("r1", "running")] }, { runs: [question("r1")] }],
      [asked],
      [notice("r1", "question")],
    ],
    [
      "a run first seen paused",
      [{ runs: [] }, { runs: [question("r1")] }, { runs: [question("r1")] }],
      [],
      [],
    ],
    [
      "a run pausing twice (keys 1 and 2), resuming between",
      [
        { runs: [run("r1", "running")] },
        { runs: [question("r1")] },
        { runs: [run("r1", "running")] },
        { runs: [question("r1")] },
      ],
      [asked, started, asked],
      [notice("r1", "question"), notice("r1", "question")],
    ],
    [
      "a pause on its own page in the focused window, then leaving the page",
      [
        { runs: [run("r1", "running")] },
        { runs: [question("r1")], context: { onScreenRunId: "r1" } },
        { runs: [question("r1"), run("r2", "running")] },
      ],
      [asked],
      [],
    ],
    [
      "an approval of a catalog server",
      [
        { runs: [run("r1", "running")] },
        {
          runs: [
            run("r1", "paused", {
              awaiting_kind: "tool",
              awaiting_server: "notion",
              awaiting_tool: "update_page",
            }),
          ],
        },
      ],
      [{ name: "workflow_approval_requested", props: { server: "notion", tool: "update_page" } }],
      [notice("r1", "approval", { server: "Notion", tool: "Update page" })],
    ],
    [
      "an approval of an unknown server, without a tool, of a workflow not synced",
      [
        { runs: [run("r1", "running", { workflow_id: "w9" })] },
        {
          runs: [
            run("r1", "paused", { workflow_id: "w9", awaiting_kind: "tool", awaiting_server: "task_board" }),
          ],
        },
      ],
      [{ name: "workflow_approval_requested", props: { server: "task_board", tool: "unknown" } }],
      [notice("r1", "approval", { workflowName: null, server: "Task board" })],
    ],
    [
      "a run started since the baseline failing, counted finished once",
      [
        { runs: [] },
        { runs: [run("r1", "running")], at: 1 },
        { runs: [run("r1", "failed", { error: "Timed out" })], at: 2 },
        { runs: [run("r1", "failed", { error: "Timed out" })], at: 3 },
      ],
      [finished("failed")],
      [notice("r1", "failed", { error: "Timed out" })],
    ],
    [
      "a run from before the baseline succeeding",
      [
        { runs: [run("r1", "running", { created_at: new Date(START - HOUR).toISOString() })] },
        { runs: [run("r1", "succeeded", { created_at: new Date(START - HOUR).toISOString() })] },
      ],
      [],
      [],
    ],
    [
      "a run first seen finished, after the baseline",
      [{ runs: [] }, { runs: [run("r1", "succeeded")], at: 1 }],
      [finished("succeeded")],
      [],
    ],
    [
      "two failures of one workflow an hour apart, then one 6 h after the first",
      [
        { runs: [run("r1", "running"), run("r2", "running"), run("r3", "running")] },
        { runs: [run("r1", "failed"), run("r2", "running"), run("r3", "running")], at: 0 },
        { runs: [run("r1", "failed"), run("r2", "failed"), run("r3", "running")], at: HOUR },
        {
          runs: [run("r1", "failed"), run("r2", "failed"), run("r3", "failed")],
          at: WORKFLOW_FAILURE_NOTICE_INTERVAL_MS,
        },
      ],
      [finished("failed"), finished("failed"), finished("failed")],
      [notice("r1", "failed"), notice("r3", "failed")],
    ],
    [
      "a failure on its own page still starts the 6 h window",
      [
        { runs: [run("r1", "running"), run("r2", "running")] },
        { runs: [run("r1", "failed"), run("r2", "running")], context: { onScreenRunId: "r1" } },
        { runs: [run("r1", "failed"), run("r2", "failed")], at: HOUR },
      ],
      [finished("failed"), finished("failed")],
      [],
    ],
  ])("%s", (_case, snapshots, events, notices) => {
    // Events and notices are listed apart because a suppressed or held-back notice still leaves
    // its event.
    expect(replay(snapshots)).toEqual({ events, notices });
  });
});
