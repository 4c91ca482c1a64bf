/** Tells the user when a workflow run asks a question, wants an action approved, or failed. */
import { useEffect, useMemo, useRef } from "react";
import { useMatch, useNavigate } from "react-router";
import { useServerLabel } from "../../../lib/calendar/calendarReads";
import { useWorkflowRunRows, useWorkflows } from "../../../lib/workflows/workflowReads";
import { WORKFLOW_RUN_ROUTE, workflowRunPath } from "../../../paths";
import { useLatest } from "../../../components/useLatest";
import { deliverNoticeStep, windowIsActive } from "./noticeEffects";
import { NO_RUN_NOTICES, runNoticeStep } from "./workflowRunNoticeRules";

export function WorkflowRunNotifier() {
  const { rows, isLoading } = useWorkflowRunRows();
  const { workflows } = useWorkflows();
  // Rebuilt only when the list of workflows changes, so the rules can look up a name by workflow
  // id without searching the list.
  const workflowNames = useMemo(() => new Map(workflows.map((w) => [w.id, w.name])), [workflows]);
  const navigate = useLatest(useNavigate());
  // Changes of page, names or labels do not start a check by themselves; the next change of the
  // runs reads whatever is current here.
  const latest = useLatest({
    onScreenRunId: useMatch(WORKFLOW_RUN_ROUTE)?.params.runId ?? null,
    workflowNames,
    integrationServerLabel: useServerLabel(),
  });
  const memory = useRef(NO_RUN_NOTICES);

  // Window focus and the time are read inside the effect, at the moment of the check, because
  // neither causes a render when it changes. Together with the run on screen, focus tells the
  // rules what the user is already looking at.
  useEffect(() => {
    const step = runNoticeStep(
      memory.current,
      { runs: rows, isLoading },
      { ...latest.current, windowActive: windowIsActive(), now: Date.now() },
    );
    // The next check compares against this result, so it has to be stored on every pass, including
    // those that send nothing.
    memory.current = step.memory;
    deliverNoticeStep(
      step,
      (notice) => window.api.notifications.workflow(notice),
      "Failed to show workflow notification",
    );
  }, [rows, isLoading, latest]);

  useEffect(
    () =>
      window.api.notifications.onOpenWorkflowRun((runId) => void navigate.current(workflowRunPath(runId))),
    [navigate],
  );
  return null;
}
