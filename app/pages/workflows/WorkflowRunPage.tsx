/**
 * One run, live: its header with Stop run and Run again, a banner for a run that waits, failed,
 * was stopped or never started, the map of the path it took, and its steps.
 */
import { CircleStopIcon } from "lucide-react";
import { useState } from "react";
import { useNavigate, useParams } from "react-router";
import { toast } from "sonner";
import { Alert, AlertDescription, AlertTitle } from "../../../ui/alert";
import { Button } from "../../../ui/button";
import { ListEmptyState } from "../../../ui/list";
import { Skeleton } from "../../../ui/skeleton";
import { Spinner } from "../../../ui/spinner";
import { RunStatusBadge } from "../../components/RunStatusBadge";
import { apiErrorText } from "../../lib/api/writeErrors";
import { useServerLabel } from "../../lib/calendar/calendarReads";
import { formatTodayOrDateAtTime } from "../../lib/time/display";
import { useSavedRunGraph, type SavedRunGraph } from "../../lib/workflows/runGraphRead";
import { useWorkflow, useWorkflowRun, useWorkflowRunSteps } from "../../lib/workflows/workflowReads";
import {
  isTerminalRunStatus,
  type WorkflowRunStepView,
  type WorkflowRunView,
} from "../../lib/workflows/workflowViews";
import { cancelWorkflowRun } from "../../lib/workflows/workflowWrites";
import { workflowPath, workflowRunPath, workflowRunsPath } from "../../paths";
import { GoneCard, GreyRows } from "./GoneCard";
import { RunAgainButton } from "./RunAgainButton";
import { RunPathMap } from "./run/RunPathMap";
import { RunStepRow } from "./run/RunStepRow";
import {
  awaitedActionLabel,
  emptyStepsText,
  rerunFromStatus,
  runBanner,
  runWorkingText,
  waitingSince,
} from "./runTexts";
import { StickyPageHeader } from "./StickyPageHeader";

/**
 * Finds the run and chooses between skeleton, "gone" card and page, so everything below can rely
 * on having a run.
 */
export function WorkflowRunPage() {
  const { runId } = useParams();
  const { run, isLoading } = useWorkflowRun(runId);
  if (!run) {
    if (isLoading) return <RunPageSkeleton />;
    return (
      <GoneCard
        title="That run is gone"
        text="Runs are kept for 90 days, and deleting a workflow takes its history with it."
      />
    );
  }
  // Keyed by run, so following the link to an earlier run, which changes just the id in the
  // address, mounts a new page. The stopping flag of one run then can't disable the button of
  // another.
  return <RunPage key={run.id} run={run} />;
}

function RunPageSkeleton() {
  return (
    <div aria-busy className="flex flex-col gap-4">
      <div className="flex items-center gap-3 border-b px-4 py-3">
        <Skeleton className="h-5 w-48" />
        <Skeleton className="h-5 w-20" />
      </div>
      <GreyRows className="h-14 w-full" />
    </div>
  );
}

/**
 * Draws on four separate reads: the run is given, while its workflow, its steps and its saved
 * graph arrive on their own. The page shows what it has and does not wait for the rest.
 */
function RunPage({ run }: { run: WorkflowRunView }) {
  const navigate = useNavigate();
  const { workflow } = useWorkflow(run.workflowId);
  const { steps } = useWorkflowRunSteps(run.id);
  const saved = useSavedRunGraph(run.id);
  // Undefined while the graph is loading or when reading it failed. The step rows are drawn either
  // way and receive it as it is.
  const graph = saved.state === "read" ? saved.graph : undefined;
  const [stopping, setStopping] = useState(false);
  const working = runWorkingText(run);
  // Decides whether Run again is offered, and from which status; with no value there is no button.
  const rerunFrom = rerunFromStatus(run.status);

  // Waits until the cancellation is settled, so the button stays disabled until then. Success
  // changes nothing here: the button goes away when the run's own status becomes a final one.
  const stop = async () => {
    setStopping(true);
    try {
      await cancelWorkflowRun({ runId: run.id }).completion;
    } catch (error) {
      toast.error("We couldn't stop this run.", { description: apiErrorText(error) });
    } finally {
      setStopping(false);
    }
  };

  // The title falls back to "Workflow run" and the two links stay away while there is no workflow
  // to name or open. With no steps, the map is left out too and one card explains the status; with
  // steps, the map comes first and the list below it.
  return (
    <div className="flex min-h-full flex-col">
      <StickyPageHeader>
        <div className="flex min-w-0 items-center gap-3">
          <h1 className="min-w-0 truncate font-heading text-base font-medium">
            {workflow?.name ?? "Workflow run"}
          </h1>
          <RunStatusBadge status={run.status} />
        </div>
        <div className="ml-auto flex flex-wrap items-center gap-2">
          {working && <span className="text-xs text-muted-foreground tabular-nums">{working}</span>}
          {workflow && (
            <>
              <Button variant="ghost" size="sm" onClick={() => void navigate(workflowRunsPath(workflow.id))}>
                All runs
              </Button>
              <Button variant="ghost" size="sm" onClick={() => void navigate(workflowPath(workflow.id))}>
                Open workflow
              </Button>
            </>
          )}
          {!isTerminalRunStatus(run.status) && (
            <Button variant="outline" size="sm" disabled={stopping} onClick={() => void stop()}>
              {stopping ? <Spinner data-icon="inline-start" /> : <CircleStopIcon data-icon="inline-start" />}
              Stop run
            </Button>
          )}
          {rerunFrom && <RunAgainButton runId={run.id} fromStatus={rerunFrom} size="sm" />}
        </div>
      </StickyPageHeader>
      <div className="mx-auto flex w-full max-w-3xl flex-col gap-4 p-4">
        {run.rerunOfRunId && <RerunNotice rerunOfRunId={run.rerunOfRunId} />}
        <RunStatusBanner run={run} steps={steps} />
        {steps.length > 0 && <RunMapSection saved={saved} steps={steps} />}
        {steps.length > 0 ? (
          <ol className="flex flex-col gap-2" aria-label="Steps">
            {steps.map((step) => (
              <RunStepRow key={step.id} step={step} runId={run.id} graph={graph} />
            ))}
          </ol>
        ) : (
          <EmptyStepsCard status={run.status} />
        )}
      </div>
    </div>
  );
}

/**
 * Leads to the run this one repeats. That is the same page with another run id, so it replaces the
 * current run in place.
 */
function RerunNotice({ rerunOfRunId }: { rerunOfRunId: string }) {
  const navigate = useNavigate();
  return (
    <p className="text-xs text-muted-foreground">
      This is a second go at an earlier run.{" "}
      <Button
        variant="link"
        size="xs"
        className="px-0"
        onClick={() => void navigate(workflowRunPath(rerunOfRunId))}
      >
        See what happened the first time
      </Button>
    </p>
  );
}

/** The map once the saved graph is read, else a placeholder or the note on why it cannot be drawn. */
function RunMapSection({ saved, steps }: { saved: SavedRunGraph; steps: readonly WorkflowRunStepView[] }) {
  // A graph can be missing in two ways, each with its own note: the read failed, or it succeeded
  // but gave no graph this app can draw. In both cases the list of steps below stays usable, which
  // is why this is a note and not an error page.
  switch (saved.state) {
    case "loading":
      return <Skeleton aria-hidden className="h-64 w-full" />;
    case "failed":
      return (
        <p className="text-xs text-muted-foreground">
          The map of this run needs a connection. Every step it took is listed below.
        </p>
      );
    case "read":
      return saved.graph ? (
        <RunPathMap graph={saved.graph} steps={steps} />
      ) : (
        <p className="text-xs text-muted-foreground">
          This run&apos;s saved copy of the workflow was written by a newer version of Velmora, so it
          can&apos;t be drawn here. Update the app to see the map.
        </p>
      );
  }
}

/**
 * The title and description for a run without steps depend on its status, so their wording is kept
 * with the other run texts.
 */
function EmptyStepsCard({ status }: { status: string }) {
  return <ListEmptyState {...emptyStepsText(status)} />;
}

/**
 * Most of the decision lies in runBanner, which gives the texts, whether to draw them as an error
 * and whether the run is waiting. No banner means nothing is drawn.
 */
function RunStatusBanner({ run, steps }: { run: WorkflowRunView; steps: readonly WorkflowRunStepView[] }) {
  const serverLabel = useServerLabel();
  // The awaited action is named before it is known whether a banner is needed, because the
  // banner's text may use it. The server's label comes from a hook, which has to be called before
  // the early return.
  const banner = runBanner(run, awaitedActionLabel(run.awaitingTool, serverLabel(run.awaitingServer)));
  if (!banner) return null;
  // Only a waiting run looks up a start time, and it comes from the steps. If they give none, as
  // can happen before they have loaded, the time stays undefined and the banner shows its text
  // without the "waiting since" sentence.
  const since = banner.waits ? waitingSince(steps) : undefined;
  const at = since && formatTodayOrDateAtTime(since);
  return (
    <Alert variant={banner.destructive ? "destructive" : "default"}>
      <AlertTitle>{banner.title}</AlertTitle>
      <AlertDescription className="break-words whitespace-pre-wrap">
        {at ? `${banner.text} It has been waiting since ${at}.` : banner.text}
      </AlertDescription>
    </Alert>
  );
}
