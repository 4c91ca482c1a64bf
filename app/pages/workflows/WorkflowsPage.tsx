/** Every workflow, the most recently active first, with a search over their names. */
import { PlusIcon } from "lucide-react";
import { useMemo, useState } from "react";
import { useNavigate } from "react-router";
import { Badge } from "../../../ui/badge";
import { Button } from "../../../ui/button";
import { cn } from "../../../ui/cn";
import { ListCount, ListEmptyState, ListMessage, ListPage, ListRow, ListTable } from "../../../ui/list";
import { TableBody, TableCell } from "../../../ui/table";
import { triggerNodes } from "../../../workflows/graphOps";
import { formatRelativeAge } from "../../lib/time/display";
import { useLatestRunByWorkflow, useWorkflows } from "../../lib/workflows/workflowReads";
import type { WorkflowRunView, WorkflowView } from "../../lib/workflows/workflowViews";
import { NEW_WORKFLOW_PATH, workflowPath } from "../../paths";
import { GreyRows } from "./GoneCard";
import { StepIcon } from "./stepIcons";
import {
  lastRunText,
  listStatusOfWorkflow,
  WORKFLOW_LIST_STATUS_LABELS,
  workflowRowSummary,
  workflowsForList,
} from "./workflowListRules";

/**
 * Combines the workflows, the newest run of each and the search text into one list, and opens a
 * workflow when its row is chosen. workflowsForList makes the list, and the page then picks one
 * body: placeholders, an invitation to create, a no-match message or the table. The same run map
 * feeds both the list and each row's last-run label, so the two rest on the same data. The search
 * is local state and starts empty at each mount.
 */
export function WorkflowsPage() {
  const navigate = useNavigate();
  const { workflows, isLoading } = useWorkflows();
  const newestRuns = useLatestRunByWorkflow();
  const [search, setSearch] = useState("");
  // The runs are an input besides the search, so a new run refreshes the list even when no
  // workflow has changed.
  const shown = useMemo(
    () => workflowsForList(workflows, newestRuns, search),
    [workflows, newestRuns, search],
  );
  const openNew = () => void navigate(NEW_WORKFLOW_PATH);

  // The tests on all workflows come before the one on the shown rows. With no workflows the shown
  // list is empty too, and would otherwise be reported as a search without a match.
  let body;
  // Placeholders appear only while there is nothing to show, so workflows already present stay
  // visible during a load.
  if (workflows.length === 0 && isLoading) {
    body = (
      <div className="py-2">
        <GreyRows className="h-12 w-full" />
      </div>
    );
  } else if (workflows.length === 0) {
    body = (
      <ListEmptyState
        className="m-6"
        title="No workflows yet"
        description="Have a finished meeting hand itself to a chat step: draft the follow-up, file the decisions, whatever you do by hand today."
      >
        <Button onClick={openNew}>
          <PlusIcon data-icon="inline-start" />
          Create your first workflow
        </Button>
      </ListEmptyState>
    );
  } else if (shown.length === 0) {
    // Quotes the search exactly as typed, including outer spaces.
    body = <ListMessage>No workflows match &quot;{search}&quot;.</ListMessage>;
  } else {
    // The map gives undefined for a workflow with no known run, which the row accepts and passes
    // on to its label.
    body = (
      <ListTable aria-label="Workflows">
        <TableBody>
          {shown.map((workflow) => (
            <WorkflowListRow
              key={workflow.id}
              workflow={workflow}
              newestRun={newestRuns.get(workflow.id)}
              onOpen={() => void navigate(workflowPath(workflow.id))}
            />
          ))}
        </TableBody>
      </ListTable>
    );
  }

  // The count is taken from all workflows and not from the shown ones: with two workflows and one
  // match it still reads 2.
  return (
    <ListPage
      title="Workflows"
      search={search}
      onSearchChange={setSearch}
      searchPlaceholder="Search workflows"
      headerEnd={
        <>
          <ListCount count={workflows.length} />
          <Button size="sm" onClick={openNew}>
            <PlusIcon data-icon="inline-start" strokeWidth={3} />
            New workflow
          </Button>
        </>
      }
    >
      {body}
    </ListPage>
  );
}

/**
 * Draws everything from its props and leaves navigation to the caller. The first cell joins full
 * width with a maximum of zero, so it takes the space the other cells leave while a long name is
 * cut off instead of widening the table.
 */
export function WorkflowListRow({
  workflow,
  newestRun,
  onOpen,
}: {
  workflow: WorkflowView;
  newestRun: WorkflowRunView | undefined;
  onOpen: () => void;
}) {
  // Without a trigger, the icon of one that is not a schedule.
  const firstTrigger = triggerNodes(workflow.draftGraph.nodes)[0] ?? { type: "trigger" };
  return (
    <ListRow onOpen={onOpen} className="h-12" data-workflow-id={workflow.id}>
      <TableCell className="w-full max-w-0">
        <div className="flex min-w-0 items-center gap-3">
          <StepIcon step={firstTrigger} className="size-4 shrink-0 text-muted-foreground" />
          <div className="flex min-w-0 flex-col">
            <div className="flex min-w-0 items-center gap-2">
              <span className="truncate text-sm font-medium">{workflow.name}</span>
              {workflow.hasUnpublishedChanges && <Badge variant="outline">Unpublished changes</Badge>}
            </div>
            <span className="truncate text-xs text-muted-foreground">{workflowRowSummary(workflow)}</span>
          </div>
        </div>
      </TableCell>
      <TableCell>
        <WorkflowStatusLabel workflow={workflow} />
      </TableCell>
      <TableCell className="text-right">
        <LastRunLabel run={newestRun} />
      </TableCell>
    </ListRow>
  );
}

/**
 * Looks up the label, dot and tone by the workflow's list status, so a status needs an entry in
 * that table. A ring is an outline only; a filled dot is green for the success tone and grey for
 * the others. The dot is hidden from screen readers because the label beside it says the same.
 */
export function WorkflowStatusLabel({ workflow }: { workflow: WorkflowView }) {
  const { label, dot, tone } = WORKFLOW_LIST_STATUS_LABELS[listStatusOfWorkflow(workflow)];
  return (
    <span
      data-slot="workflow-status"
      className={cn(
        "flex items-center gap-1.5 text-xs whitespace-nowrap",
        tone === "muted" && "text-muted-foreground",
      )}
    >
      <span
        aria-hidden
        className={cn(
          "size-2 rounded-full",
          dot === "ring" && "border border-muted-foreground",
          dot === "filled" && (tone === "success" ? "bg-success" : "bg-muted-foreground"),
        )}
      />
      {label}
    </span>
  );
}

export function LastRunLabel({ run }: { run: WorkflowRunView | undefined }) {
  // Without a run the status is undefined and the age is an empty string, so lastRunText decides
  // what a workflow that has not run shows.
  const shown = lastRunText(run?.status, run ? formatRelativeAge(run.createdAt) : "");
  // The table cell belongs to the row, so returning nothing here leaves an empty cell and the
  // columns stay aligned.
  if (!shown) return null;
  return (
    <span
      data-slot="last-run"
      className={cn(
        "text-xs whitespace-nowrap",
        shown.tone === "muted" && "text-muted-foreground",
        shown.tone === "destructive" && "text-destructive",
        shown.ageOnly && "tabular-nums",
      )}
    >
      {shown.text}
    </span>
  );
}
