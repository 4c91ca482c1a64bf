/** The side panel's Workflows: the meeting's workflow runs, newest first, each opening its run page. */
import { WorkflowIcon } from "lucide-react";
import { useNavigate } from "react-router";
import { RunStatusBadge } from "../../../components/RunStatusBadge";
import { useMeetingRuns, useWorkflows } from "../../../lib/workflows/workflowReads";
import { formatRelativeAge } from "../../../lib/time/display";
import { workflowRunPath } from "../../../paths";
import { SidePanelRow, SidePanelSection } from "./MeetingSidePanel";

/**
 * Reads the meeting's runs and the list of workflows, joins the two by workflow id, and draws one
 * clickable row for each run. A click navigates to the path built from the run's id. A run whose
 * status is "succeeded" shows its age in the row, while every other status shows a badge instead;
 * the age is still part of the row's label either way.
 */
export function MeetingRunsSection({ meetingId }: { meetingId: string }) {
  const { runs } = useMeetingRuns(meetingId);
  const { workflows } = useWorkflows();
  const navigate = useNavigate();
  // This return has to stay below the three hooks, because React needs the same hooks to run in
  // the same order on every render.
  if (runs.length === 0) return null;
  const names = new Map(workflows.map((workflow) => [workflow.id, workflow.name]));
  return (
    <SidePanelSection label="Workflows">
      {runs.map((run) => {
        // A run can refer to an id that the workflow list does not hold, so the row falls back to
        // a general name and still opens the run.
        const name = names.get(run.workflowId) ?? "A workflow";
        const age = formatRelativeAge(run.createdAt);
        return (
          <SidePanelRow
            key={run.id}
            icon={WorkflowIcon}
            label={`Open the ${name} run from ${age}`}
            onClick={() => void navigate(workflowRunPath(run.id))}
          >
            <span className="truncate">{name}</span>
            {run.status === "succeeded" ? (
              <span className="text-muted-foreground">{age}</span>
            ) : (
              <RunStatusBadge status={run.status} />
            )}
          </SidePanelRow>
        );
      })}
    </SidePanelSection>
  );
}
