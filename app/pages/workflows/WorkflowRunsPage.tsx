/** The Runs tab of one workflow: every run, newest first, live. */
import { RotateCcwIcon } from "lucide-react";
import { useMemo } from "react";
import { useNavigate, useParams } from "react-router";
import { ListCount, ListEmptyState, ListRow, ListTable } from "../../../ui/list";
import { Skeleton } from "../../../ui/skeleton";
import { TableBody, TableCell } from "../../../ui/table";
import { RunStatusBadge } from "../../components/RunStatusBadge";
import { useMeetings } from "../../lib/meetings/meetingReads";
import { formatRelativeAge } from "../../lib/time/display";
import { useWorkflow, useWorkflowRuns } from "../../lib/workflows/workflowReads";
import type { WorkflowRunView } from "../../lib/workflows/workflowViews";
import { workflowRunPath } from "../../paths";
import { GoneCard, GreyRows } from "./GoneCard";
import { RunAgainButton } from "./RunAgainButton";
import { rerunFromStatus, runListTitle, runOriginLine } from "./runTexts";
import { StickyPageHeader } from "./StickyPageHeader";
import { WorkflowHeader } from "./WorkflowHeader";

/**
 * Joins three reads: the workflow for the header, its runs for the rows, and the meetings for the
 * row titles. Only a missing workflow holds the page back.
 */
export function WorkflowRunsPage() {
  const { workflowId } = useParams();
  const navigate = useNavigate();
  const { workflow, isLoading } = useWorkflow(workflowId);
  // Uses the id of the workflow that was found, not the one from the address, so it is undefined
  // until the workflow is there.
  const { runs, isLoading: runsLoading } = useWorkflowRuns(workflow?.id);
  const { items } = useMeetings();
  // Looks up titles by meeting id, built again only when the meetings change, so each row needs
  // one lookup and not a search through the list.
  const titles = useMemo(() => new Map(items.map((meeting) => [meeting.id, meeting.title])), [items]);

  // All hooks have run by this point. Returning earlier would change their number between renders,
  // which React does not allow.
  if (!workflow) {
    if (isLoading) return <RunsListSkeleton />;
    return <GoneCard title="That workflow is gone" text="It was deleted, or the link is out of date." />;
  }
  // The placeholder rows need both an empty list and a running load, so runs already at hand stay
  // visible while more are read. An empty list after loading gets the "hasn't run yet" text. A run
  // whose meeting is absent, unknown or untitled passes undefined as its title, and the row's
  // title text is then worked out without it.
  return (
    <div className="flex min-h-full flex-col">
      <StickyPageHeader>
        <WorkflowHeader workflowId={workflow.id} name={workflow.name} active="runs" />
        <ListCount count={runs.length} className="ml-auto" />
      </StickyPageHeader>
      {runs.length === 0 && runsLoading ? (
        <div className="py-4">
          <GreyRows className="h-12 w-full" />
        </div>
      ) : runs.length === 0 ? (
        <div className="p-4">
          <ListEmptyState
            title="This workflow hasn't run yet"
            description="Publish it and turn it on, and it runs itself the next time a recording finishes. You can also start it from a meeting."
          />
        </div>
      ) : (
        <ListTable aria-label="Runs">
          <TableBody>
            {runs.map((run) => (
              <RunListRow
                key={run.id}
                run={run}
                meetingTitle={run.meetingId ? (titles.get(run.meetingId) ?? undefined) : undefined}
                onOpen={() => void navigate(workflowRunPath(run.id))}
              />
            ))}
          </TableBody>
        </ListTable>
      )}
    </div>
  );
}

/**
 * Stands in for the whole page while the workflow itself loads, header included; the runs have
 * their own placeholder under the real header.
 */
function RunsListSkeleton() {
  return (
    <div aria-busy className="flex flex-col gap-2">
      <div className="border-b px-4 py-3">
        <Skeleton className="h-5 w-48" />
      </div>
      <GreyRows className="h-12 w-full" />
    </div>
  );
}

/**
 * One run as a table row. It does no reading or navigation of its own: the meeting title and the
 * open action come from the page that lists it.
 */
export function RunListRow({
  run,
  meetingTitle,
  onOpen,
}: {
  run: WorkflowRunView;
  meetingTitle: string | undefined;
  onOpen: () => void;
}) {
  // Follows the same rule as the run's own page, so both offer Run again for the same statuses.
  const rerunFrom = rerunFromStatus(run.status);
  // The first cell pairs full width with a maximum of zero: it takes the space left over, yet a
  // long title can't widen it, which lets the text truncate. The last cell's zero width shrinks it
  // to its button, and it stays in the row even without one, so the columns line up.
  return (
    <ListRow onOpen={onOpen} className="h-12" data-run-id={run.id}>
      <TableCell className="w-full max-w-0">
        <div className="flex min-w-0 items-center gap-1.5">
          <span className="truncate text-sm">{runListTitle(run, meetingTitle)}</span>
          {run.rerunOfRunId && (
            <RotateCcwIcon role="img" aria-label="Second go at an earlier run" className="size-3 shrink-0" />
          )}
        </div>
        <p className="truncate text-xs text-muted-foreground">{runOriginLine(run)}</p>
      </TableCell>
      <TableCell>
        <RunStatusBadge status={run.status} />
      </TableCell>
      <TableCell className="text-right text-xs whitespace-nowrap text-muted-foreground tabular-nums">
        {formatRelativeAge(run.createdAt)}
      </TableCell>
      <TableCell className="w-0">
        {rerunFrom && <RunAgainButton runId={run.id} fromStatus={rerunFrom} size="sm" variant="outline" />}
      </TableCell>
    </ListRow>
  );
}
