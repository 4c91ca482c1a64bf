/**
 * The page where one workflow is built: its header with the save state, Publish, Run now, the
 * Active switch and the Add step menu; the problems of a refused publish; the canvas; and the
 * settings of the selected step beside it.
 */
import { PlayIcon } from "lucide-react";
import { memo, useCallback, useMemo, useState } from "react";
import { useNavigate, useParams } from "react-router";
import { toast } from "sonner";
import { Button } from "../../../ui/button";
import { Spinner } from "../../../ui/spinner";
import { Switch } from "../../../ui/switch";
import { graphHasTrigger } from "../../../workflows/graphOps";
import type { WorkflowIssue } from "../../../workflows/workflowIssues";
import { captureAnalyticsEvent } from "../../lib/analytics/analytics";
import { apiErrorText, workflowWriteIssues } from "../../lib/api/writeErrors";
import {
  flushWorkflowDraft,
  resolveWorkflowDraftConflict,
  retryWorkflowDraftSave,
  useWorkflowDraftSaveState,
} from "../../lib/workflows/draftAutosave";
import { useWorkflow } from "../../lib/workflows/workflowReads";
import type { WorkflowView } from "../../lib/workflows/workflowViews";
import { publishWorkflow, setWorkflowEnabled, startWorkflowRun } from "../../lib/workflows/workflowWrites";
import { workflowRunPath } from "../../paths";
import { useAssistantAdoption } from "./assistant/useAssistantAdoption";
import { WorkflowAssistant } from "./assistant/WorkflowAssistant";
import { AddStepMenu } from "./editor/AddStepMenu";
import { DraftConflictDialog } from "./editor/DraftConflictDialog";
import { DraftSaveStatusLabel } from "./editor/DraftSaveStatusLabel";
import { issueNodeIdsOf, readIssues } from "./editor/editorTexts";
import { openIssues } from "./editor/openIssues";
import { StepSettingsPanel } from "./editor/StepSettingsPanel";
import { useWorkflowGraph } from "./editor/useWorkflowGraph";
import { WorkflowCanvas } from "./editor/WorkflowCanvas";
import { CanvasSkeleton, WorkflowEditorSkeleton } from "./editor/WorkflowEditorSkeleton";
import { WorkflowProblemsList } from "./editor/WorkflowProblemsList";
import { GoneCard } from "./GoneCard";
import { StickyPageHeader } from "./StickyPageHeader";
import { WorkflowHeader } from "./WorkflowHeader";

/**
 * Picks what the route shows, in an order that matters: a missing workflow is handled first,
 * because the later checks read its fields. A workflow already at hand is drawn even while
 * `isLoading` is true; the skeleton appears only when there is nothing to show yet, and the gone
 * card once loading has ended without a result.
 */
export function WorkflowEditorPage() {
  const { workflowId } = useParams();
  const { workflow, isLoading } = useWorkflow(workflowId);
  if (!workflow) {
    return isLoading ? (
      <WorkflowEditorSkeleton />
    ) : (
      <GoneCard title="That workflow is gone" text="It was deleted, or the link is out of date." />
    );
  }
  // Checked before the editor mounts, so the graph hooks and draft saving below do not start on a
  // workflow marked unreadable.
  if (!workflow.readable) {
    return (
      <GoneCard
        title={`${workflow.name} needs a newer version`}
        text="This workflow was built with a newer version of Velmora. Update the app to open it; it keeps running in the meantime."
      />
    );
  }
  // Another workflow opened in place starts afresh: the problems, adoption and busy flags were the last one's.
  return <WorkflowEditor key={workflow.id} workflow={workflow} />;
}

/**
 * One shared array rather than a fresh `[]`: clearing an already empty list hands React the same
 * reference, so the state does not change and memos keyed on it hold.
 */
const NO_ISSUES: readonly WorkflowIssue[] = [];

// The header's menus and dialogs need not redraw on every move of a card.
const Header = memo(WorkflowHeader);
/**
 * Props are compared shallowly, so this skips a redraw only while `addStep` and `addTrigger` keep
 * their identity between renders.
 */
const StepMenu = memo(AddStepMenu);
// Nor the selected step's settings, which read its step and the links, not where its card sits.
const StepPanel = memo(
  StepSettingsPanel,
  (before, after) =>
    before.graph === after.graph &&
    before.node.id === after.node.id &&
    before.node.type === after.node.type &&
    before.node.data === after.node.data &&
    before.node.deletable === after.node.deletable &&
    before.issues === after.issues &&
    before.onChange === after.onChange &&
    before.onClose === after.onClose &&
    before.onRemove === after.onRemove,
);

/**
 * Joins three sources of state: `editor` holds the graph being edited, `saveState` tells how
 * saving that draft stands, and `workflow` carries the stored view with its published graph and
 * enabled flag. Expects to be mounted anew for each workflow, since its local state is not reset
 * when the id changes.
 */
function WorkflowEditor({ workflow }: { workflow: WorkflowView }) {
  const navigate = useNavigate();
  const workflowId = workflow.id;
  const editor = useWorkflowGraph(workflow);
  const saveState = useWorkflowDraftSaveState(workflowId);
  const [publishing, setPublishing] = useState(false);
  const [startingRun, setStartingRun] = useState(false);
  // The problems exactly as the last refused publish gave them; what the page displays is derived
  // from them in `issues`.
  const [refusedIssues, setIssues] = useState<readonly WorkflowIssue[]>(NO_ISSUES);
  // Worked out again on each graph change, so an edit can alter the displayed problems without
  // another publish, while the refused list itself stays whole.
  const issues = useMemo(() => openIssues(refusedIssues, editor.graph), [refusedIssues, editor.graph]);
  const [resetSignal, setResetSignal] = useState(0);
  // Any of the three conditions counts as unsettled. A failed save, for example, has `saving`
  // false but still leaves the draft unsettled, as does a conflict waiting for an answer.
  const assistant = useAssistantAdoption({
    draftGraph: workflow.draftGraph,
    saveUnsettled: saveState.saving || saveState.failed || saveState.conflict !== undefined,
    adopt: editor.adopt,
  });
  const issueNodeIds = useMemo(() => issueNodeIdsOf(issues), [issues]);
  // Tells whether a published graph exists, not whether the workflow is switched on: a paused
  // workflow can be published.
  const published = workflow.publishedGraph !== null;
  const nodeCount = editor.graph.nodes.length;
  // Taken out of `editor` so the callbacks below can depend on the single functions instead of the
  // whole object.
  const { select, removeNode, updateNodeData } = editor;
  const selectedId = editor.selected?.id;

  // Saves the draft, publishes it, then clears the old problems. The steps are awaited in turn, so
  // a failure at one skips the rest.
  const publish = async () => {
    setPublishing(true);
    try {
      // The publish call carries only the workflow id, not the graph on screen, so pending edits
      // have to be saved first. A false result stops here, and `finally` still clears the busy
      // flag.
      if (!(await flushWorkflowDraft(workflowId))) {
        toast.error("Your latest changes are not saved yet.", {
          description: "Publishing now would put the older version live.",
        });
        return;
      }
      // Waits for `completion`, so the event, the cleared problems and the reset signal below
      // follow only a publish that succeeded.
      await publishWorkflow({ workflowId }).completion;
      captureAnalyticsEvent("workflow_published", { node_count: nodeCount });
      setIssues(NO_ISSUES);
      // The time serves as a changing value: the assistant receives a different signal after a
      // later publish.
      setResetSignal(Date.now());
    } catch (error) {
      // A refusal that carries issues fills the problems list; any other failure becomes a toast
      // and leaves the list already shown untouched.
      const refused = workflowWriteIssues(error);
      if (refused) setIssues(readIssues(refused.issues));
      else toast.error("We couldn't publish this workflow.", { description: apiErrorText(error) });
    } finally {
      setPublishing(false);
    }
  };

  // Sends only the id and does not flush the draft first. Its button depends on the published
  // graph having a schedule trigger, so adding one to the draft alone does not bring the button
  // up.
  const runNow = async () => {
    setStartingRun(true);
    try {
      const run = await startWorkflowRun({ workflowId });
      void navigate(workflowRunPath(run.id));
    } catch (error) {
      toast.error("We couldn't start this workflow.", { description: apiErrorText(error) });
    } finally {
      setStartingRun(false);
    }
  };

  // The switch keeps no state of its own: it displays `workflow.enabled`, so its position follows
  // the workflow view, and a failed write is reported by toast.
  const setEnabled = (enabled: boolean) => {
    setWorkflowEnabled({ workflowId, enabled }).completion.catch((error: unknown) =>
      toast.error(apiErrorText(error) ?? "That change was refused."),
    );
  };

  const { conflict } = saveState;
  const { takeTheirs } = editor;
  // Loads the other draft into the editor, then settles the conflict in its favour. When the
  // conflict brings no draft there is nothing to load, but it is settled all the same.
  const takeTheirDraft = () => {
    if (conflict?.theirs) takeTheirs(conflict.theirs);
    resolveWorkflowDraftConflict(workflowId, "theirs");
  };

  // Kept stable because `StepPanel` compares its handlers by identity; an inline function would
  // redraw the panel on every card move.
  const closePanel = useCallback(() => select(null), [select]);
  // Bound to the selected step's id, so it changes with the selection and does nothing when no
  // step is selected.
  const changeSelected = useCallback(
    (patch: Record<string, unknown>) => selectedId && updateNodeData(selectedId, patch),
    [selectedId, updateNodeData],
  );
  const removeSelected = useCallback(() => selectedId && removeNode(selectedId), [selectedId, removeNode]);

  // The publish button has three cases: never published shows "Publish", published with newer
  // edits shows "Publish changes", and published without them shows no button. The step panel is
  // keyed by node id, so selecting another step mounts a new panel instead of carrying over the
  // last one's local state.
  return (
    <div className="flex h-full min-h-0 flex-col">
      <StickyPageHeader>
        <Header workflowId={workflowId} name={workflow.name} active="steps" />
        <div className="ml-auto flex flex-wrap items-center gap-3">
          <DraftSaveStatusLabel
            failed={saveState.failed}
            conflict={saveState.conflict !== undefined}
            saving={saveState.saving}
            assistantBusy={assistant.assistantBusy}
            published={published}
            hasUnpublishedChanges={workflow.hasUnpublishedChanges}
            onRetry={() => void retryWorkflowDraftSave(workflowId)}
          />
          {(!published || workflow.hasUnpublishedChanges) && (
            <Button disabled={publishing || assistant.assistantBusy} onClick={() => void publish()}>
              {publishing && <Spinner data-icon="inline-start" />}
              {published ? "Publish changes" : "Publish"}
            </Button>
          )}
          {workflow.publishedGraph && graphHasTrigger(workflow.publishedGraph, "schedule") && (
            <Button variant="outline" disabled={startingRun} onClick={() => void runNow()}>
              {startingRun ? <Spinner data-icon="inline-start" /> : <PlayIcon data-icon="inline-start" />}
              Run now
            </Button>
          )}
          <label className="flex items-center gap-2 text-xs">
            <span>{workflow.enabled ? "Active" : "Paused"}</span>
            <Switch
              checked={workflow.enabled}
              onCheckedChange={setEnabled}
              aria-label="Run this workflow automatically"
            />
          </label>
          <StepMenu
            atNodeLimit={editor.atNodeLimit}
            onAddStep={editor.addStep}
            onAddTrigger={editor.addTrigger}
          />
        </div>
      </StickyPageHeader>
      {conflict && (
        <DraftConflictDialog
          mine={editor.graph}
          theirs={conflict.theirs}
          onKeepMine={() => resolveWorkflowDraftConflict(workflowId, "mine")}
          onTakeTheirs={takeTheirDraft}
        />
      )}
      <WorkflowProblemsList
        issues={issues}
        graph={editor.graph}
        onSelect={editor.select}
        onDismiss={() => setIssues(NO_ISSUES)}
      />
      <div className="flex min-h-0 flex-1">
        <div className="relative min-w-0 flex-1">
          {editor.ready ? (
            <WorkflowCanvas
              nodes={editor.nodes}
              edges={editor.edges}
              issueNodeIds={issueNodeIds}
              onGraphChange={editor.setGraph}
            />
          ) : (
            <CanvasSkeleton />
          )}
          <WorkflowAssistant
            workflowId={workflowId}
            resetSignal={resetSignal}
            onBusyChange={assistant.onBusyChange}
            onTurnEnd={assistant.onTurnEnd}
          />
        </div>
        {editor.selected && (
          <StepPanel
            key={editor.selected.id}
            graph={editor.steps}
            node={editor.selected}
            issues={issues}
            onChange={changeSelected}
            onClose={closePanel}
            onRemove={removeSelected}
          />
        )}
      </div>
    </div>
  );
}
