/** The workflows list as it reads: which workflows show, in what order, and each row's texts. */
import type { WorkflowNode } from "../../../workflows/graph";
import { triggerNodes } from "../../../workflows/graphOps";
import { scheduleShortSummary } from "../../../workflows/scheduleSummaries";
import type { WorkflowRunView, WorkflowView } from "../../lib/workflows/workflowViews";
import { byText, sortedBy } from "../../lib/sync/order";

export type WorkflowListStatus = "active" | "onDemand" | "paused" | "draft";

export const WORKFLOW_LIST_STATUS_LABELS: Readonly<
  Record<WorkflowListStatus, { label: string; dot: "filled" | "ring"; tone: "success" | "muted" }>
> = {
  active: { label: "Active", dot: "filled", tone: "success" },
  onDemand: { label: "On demand", dot: "filled", tone: "muted" },
  paused: { label: "Paused", dot: "ring", tone: "muted" },
  draft: { label: "Draft", dot: "ring", tone: "muted" },
};

const triggerKindOf = (node: WorkflowNode): string | undefined =>
  node.type === "trigger" ? node.data.trigger : undefined;

/** Judged by the published graph alone: whether anything in it starts the workflow by itself. */
export function listStatusOfWorkflow(
  workflow: Pick<WorkflowView, "enabled" | "publishedGraph">,
): WorkflowListStatus {
  const published = workflow.publishedGraph;
  if (!published) return "draft";
  const startsItself = triggerNodes(published.nodes).some((node) => triggerKindOf(node) !== "manual");
  if (!startsItself) return "onDemand";
  return workflow.enabled ? "active" : "paused";
}

function triggerPhrase(node: WorkflowNode): string {
  if (node.type === "trigger" && node.data.trigger === "schedule")
    return scheduleShortSummary(node.data.schedule);
  return triggerKindOf(node) === "manual" ? "By hand, from a meeting" : "Every finished meeting";
}

export function workflowTriggerSummary(triggers: readonly WorkflowNode[]): string {
  if (triggers.length === 0) return "No trigger";
  return [...new Set(triggers.map(triggerPhrase))].join(", ");
}

/** The row's second line: what starts it and how many steps follow. */
export function workflowRowSummary(workflow: Pick<WorkflowView, "draftGraph">): string {
  const { nodes } = workflow.draftGraph;
  const triggers = triggerNodes(nodes);
  const steps = nodes.length - triggers.length;
  return `${workflowTriggerSummary(triggers)} · ${steps}${steps === 1 ? " step" : " steps"}`;
}

/** The newest run's creation when it is later than the last edit, else the last edit. */
export function workflowActivityAt(
  workflow: Pick<WorkflowView, "updatedAt">,
  newestRun: Pick<WorkflowRunView, "createdAt"> | undefined,
): string {
  return newestRun && newestRun.createdAt > workflow.updatedAt ? newestRun.createdAt : workflow.updatedAt;
}

/** The workflows whose name holds the search (trimmed, any case), most recently active first. */
export function workflowsForList<W extends Pick<WorkflowView, "id" | "name" | "updatedAt">>(
  workflows: readonly W[],
  newestRuns: ReadonlyMap<string, Pick<WorkflowRunView, "createdAt">>,
  search: string,
): W[] {
  const query = search.trim().toLowerCase();
  const kept = query ? workflows.filter((view) => view.name.toLowerCase().includes(query)) : workflows;
  const at = (view: W) => workflowActivityAt(view, newestRuns.get(view.id));
  return sortedBy(kept, (a, b) => byText(at(b), at(a)));
}

export interface LastRunText {
  text: string;
  tone: "normal" | "muted" | "destructive";
  /** The age alone, set in tabular figures. */
  ageOnly: boolean;
}

const WITH_AGE: Readonly<Record<string, { prefix: string; tone: LastRunText["tone"] }>> = {
  paused: { prefix: "Waiting for you · ", tone: "normal" },
  failed: { prefix: "Stopped · ", tone: "destructive" },
  skipped: { prefix: "Skipped · ", tone: "muted" },
  cancelled: { prefix: "Cancelled · ", tone: "muted" },
};

/** How the newest run went; none without a run. `age` is its creation's relative age. */
export function lastRunText(status: string | undefined, age: string): LastRunText | null {
  if (status === undefined) return null;
  if (status === "running") return { text: "Running now", tone: "normal", ageOnly: false };
  if (status === "queued") return { text: "Waiting to start", tone: "muted", ageOnly: false };
  const known = WITH_AGE[status];
  if (known) return { text: `${known.prefix}${age}`, tone: known.tone, ageOnly: false };
  return { text: age, tone: "muted", ageOnly: true };
}
