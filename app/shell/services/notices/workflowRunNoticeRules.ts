/**
 * When a workflow run's notice is due: it stopped for a question or an approval (every pause once),
 * or it failed (at most one failure notice per workflow in 6 hours). Pure over snapshots of the runs.
 */
import type { WorkflowNotification } from "../../../../shared/bridgeTypes";
import type { WorkflowRunRow } from "../../../lib/sync/rowTypes";
import { toEpochMs } from "../../../lib/time/timestamps";
import { humanizeIdentifier, isTerminalRunStatus } from "../../../lib/workflows/workflowViews";
import { isNoticeSuppressed, type NoticeEvent } from "./noticeRules";

export const WORKFLOW_FAILURE_NOTICE_INTERVAL_MS = 360 * 60_000;

export type RunSnapshotRow = Pick<
  WorkflowRunRow,
  | "id"
  | "workflow_id"
  | "trigger_kind"
  | "status"
  | "awaiting_kind"
  | "awaiting_server"
  | "awaiting_tool"
  | "error"
  | "created_at"
>;

export interface RunNoticeMemory {
  /** Run id to the status last seen; null until the runs have loaded once. */
  baseline: ReadonlyMap<string, string> | null;
  baselineTime: number;
  /** How often each run was seen entering `paused`. */
  pauseCounts: ReadonlyMap<string, number>;
  /** `<run id>:<pause count>` of each pause already told (or passed over). */
  notifiedPauses: ReadonlySet<string>;
  /** Workflow id to the time of the last failure let through. */
  lastFailureNotice: ReadonlyMap<string, number>;
  /** Runs whose finish was reported. */
  finished: ReadonlySet<string>;
}

export const NO_RUN_NOTICES: RunNoticeMemory = {
  baseline: null,
  baselineTime: 0,
  pauseCounts: new Map(),
  notifiedPauses: new Set(),
  lastFailureNotice: new Map(),
  finished: new Set(),
};

export interface RunNoticeContext {
  now: number;
  /** The run whose page is on screen. */
  onScreenRunId: string | null;
  windowActive: boolean;
  workflowNames: ReadonlyMap<string, string>;
  integrationServerLabel: (serverId: string | null) => string | null;
}

export interface RunNoticeStep {
  memory: RunNoticeMemory;
  events: NoticeEvent[];
  notices: WorkflowNotification[];
}

export function toolActionLabel(tool: string | null): string | null {
  return tool ? humanizeIdentifier(tool) : null;
}

/** One change of the runs; nothing while they load, and their first load only sets the baseline. */
export function runNoticeStep(
  memory: RunNoticeMemory,
  read: { runs: readonly RunSnapshotRow[]; isLoading: boolean },
  context: RunNoticeContext,
): RunNoticeStep {
  const { now } = context;
  const step: RunNoticeStep = { memory, events: [], notices: [] };
  if (read.isLoading) return step;
  if (memory.baseline === null) {
    const baseline = new Map(read.runs.map((run) => [run.id, run.status]));
    step.memory = { ...memory, baseline, baselineTime: now };
    return step;
  }
  const baseline = new Map(memory.baseline);
  const pauseCounts = new Map(memory.pauseCounts);
  const notifiedPauses = new Set(memory.notifiedPauses);
  const lastFailureNotice = new Map(memory.lastFailureNotice);
  const finished = new Set(memory.finished);
  const suppressed = (run: RunSnapshotRow) =>
    isNoticeSuppressed(context.onScreenRunId, run.id, context.windowActive);
  const sendWorkflowNotice = (run: RunSnapshotRow, kind: WorkflowNotification["kind"]) => {
    const approval = kind === "approval";
    step.notices.push({
      runId: run.id,
      kind,
      workflowName: context.workflowNames.get(run.workflow_id) ?? null,
      server: approval ? context.integrationServerLabel(run.awaiting_server) : null,
      tool: approval ? toolActionLabel(run.awaiting_tool) : null,
      error: kind === "failed" ? run.error : null,
    });
  };
  /** Once per run, and only for runs that started since the baseline. */
  const trackRunFinished = (run: RunSnapshotRow) => {
    if (finished.has(run.id) || (toEpochMs(run.created_at) ?? 0) < memory.baselineTime) return;
    finished.add(run.id);
    step.events.push({ name: "workflow_run_finished", props: { status: run.status } });
  };

  for (const run of read.runs) {
    const previous = baseline.get(run.id);
    baseline.set(run.id, run.status);
    if (previous === undefined) {
      // A run first seen now, even paused or failed, raises no notice.
      if (isTerminalRunStatus(run.status)) trackRunFinished(run);
      continue;
    }
    if (previous === run.status) continue;
    if (run.status === "running") {
      step.events.push({ name: "workflow_run_started", props: { trigger_kind: run.trigger_kind } });
    }
    if (isTerminalRunStatus(run.status)) trackRunFinished(run);
    if (run.status === "paused") {
      const question = run.awaiting_kind === "question";
      step.events.push(
        question
          ? { name: "workflow_question_asked", props: {} }
          : {
              name: "workflow_approval_requested",
              props: { server: run.awaiting_server ?? "unknown", tool: run.awaiting_tool ?? "unknown" },
            },
      );
      const count = (pauseCounts.get(run.id) ?? 0) + 1;
      pauseCounts.set(run.id, count);
      const key = `${run.id}:${count}`;
      if (notifiedPauses.has(key)) continue;
      notifiedPauses.add(key);
      if (!suppressed(run)) sendWorkflowNotice(run, question ? "question" : "approval");
    }
    if (run.status === "failed") {
      if (now - (lastFailureNotice.get(run.workflow_id) ?? 0) < WORKFLOW_FAILURE_NOTICE_INTERVAL_MS) continue;
      // A suppressed failure still starts the window.
      lastFailureNotice.set(run.workflow_id, now);
      if (!suppressed(run)) sendWorkflowNotice(run, "failed");
    }
  }
  step.memory = {
    baseline,
    baselineTime: memory.baselineTime,
    pauseCounts,
    notifiedPauses,
    lastFailureNotice,
    finished,
  };
  return step;
}
