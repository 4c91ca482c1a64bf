/**
 * The views of synced workflow, run and run-step rows. The service writes loosely typed JSON into
 * these rows, so every conversion here is tolerant: what does not fit is dropped or defaulted.
 */
import type { z } from "zod";
import { isPlainObject } from "../../../shared/plainValues";
import { emptyGraph, TRIGGER_KINDS, type TriggerKind, type WorkflowGraph } from "../../../workflows/graph";
import { graphsEqual, parseWorkflowGraph } from "../../../workflows/parseGraph";
import {
  isPendingCall,
  parseExternalCalls,
  parseRunQuestion,
  parseStepUsage,
  toStepAnswer,
  type ExternalCall,
  type RunQuestion,
  type StepAnswer,
  type StepUsage,
} from "../../../workflows/runProtocol";
import type { WorkflowRow, WorkflowRunRow, WorkflowRunStepRow } from "../sync/rowTypes";
import {
  toWorkflowRunRecord,
  unansweredRuleSchema,
  type WorkflowRunRecord,
} from "../../../shared/records/workflowRecords";

export interface WorkflowView {
  id: string;
  name: string;
  enabled: boolean;
  publishedAt: string | null;
  createdAt: string;
  updatedAt: string;
  draftGraph: WorkflowGraph;
  publishedGraph: WorkflowGraph | null;
  triggerKinds: TriggerKind[];
  hasUnpublishedChanges: boolean;
  /** False when the draft could not be read (a newer version wrote it). */
  readable: boolean;
}

const isTriggerKind = (value: unknown): value is TriggerKind =>
  typeof value === "string" && (TRIGGER_KINDS as readonly string[]).includes(value);

export function toWorkflowView(row: WorkflowRow): WorkflowView {
  const draft = parseWorkflowGraph(row.draft_graph);
  const draftGraph = draft ?? emptyGraph;
  const publishedGraph = parseWorkflowGraph(row.published_graph) ?? null;
  return {
    id: row.id,
    name: row.name,
    enabled: row.enabled,
    publishedAt: row.published_at,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    draftGraph,
    publishedGraph,
    triggerKinds: row.trigger_kinds.filter(isTriggerKind),
    hasUnpublishedChanges: publishedGraph !== null && !graphsEqual(draftGraph, publishedGraph),
    readable: draft !== undefined,
  };
}

export const AWAITING_KINDS = ["question", "tool"] as const;
export type AwaitingKind = (typeof AWAITING_KINDS)[number];

/** A run as screens read it: its REST record, the trigger and what it waits for as known kinds. */
export interface WorkflowRunView extends Omit<WorkflowRunRecord, "triggerKind" | "awaitingKind"> {
  triggerKind: TriggerKind | null;
  awaitingKind: AwaitingKind | null;
}

function awaitingKindOf(row: WorkflowRunRow): AwaitingKind | null {
  if ((AWAITING_KINDS as readonly (string | null)[]).includes(row.awaiting_kind)) {
    return row.awaiting_kind as AwaitingKind;
  }
  return row.awaiting_server ? "tool" : null;
}

export function toWorkflowRunView(row: WorkflowRunRow): WorkflowRunView {
  return {
    ...toWorkflowRunRecord(row),
    triggerKind: isTriggerKind(row.trigger_kind) ? row.trigger_kind : null,
    awaitingKind: awaitingKindOf(row),
  };
}

/** An unchecked rule as a step shows it: a reason is enough, even without the rule's id. */
const shownUnansweredRule = unansweredRuleSchema.partial({ ruleId: true });

export interface WorkflowRunStepView {
  id: string;
  nodeId: string;
  visit: number;
  status: string;
  startedAt: string;
  finishedAt: string | null;
  error: string | null;
  kind: string;
  unanswered: z.infer<typeof shownUnansweredRule>[];
  branch: string | null;
  answer: StepAnswer | null;
  externalCalls: ExternalCall[];
  pendingCall: ExternalCall | null;
  pendingQuestion: RunQuestion | null;
  answeredQuestion: RunQuestion | null;
  usage: StepUsage | null;
}

export const AWAITING_APPROVAL = "awaiting_approval";

export function toWorkflowRunStepView(row: WorkflowRunStepRow): WorkflowRunStepView {
  const output: Record<string, unknown> =
    isPlainObject(row.output) || Array.isArray(row.output) ? (row.output as Record<string, unknown>) : {};
  const unanswered = Array.isArray(output.unanswered)
    ? output.unanswered.flatMap((entry) => shownUnansweredRule.safeParse(entry).data ?? [])
    : [];
  const awaiting = row.status === AWAITING_APPROVAL;
  const calls = parseExternalCalls(row.external_calls);
  const pendingIndex = awaiting ? calls.findLastIndex(isPendingCall) : -1;
  const question = parseRunQuestion(row.question);
  const pending = awaiting && question !== null && question.answer === null;
  return {
    id: row.id,
    nodeId: row.node_id,
    visit: row.visit,
    status: row.status,
    startedAt: row.started_at,
    finishedAt: row.finished_at,
    error: row.error,
    kind: row.node_kind,
    unanswered,
    branch: typeof output.branch === "string" ? output.branch : null,
    answer: toStepAnswer(row.node_kind, row.output),
    externalCalls: pendingIndex < 0 ? calls : calls.filter((_, index) => index !== pendingIndex),
    pendingCall: pendingIndex < 0 ? null : (calls[pendingIndex] ?? null),
    pendingQuestion: pending ? question : null,
    answeredQuestion: pending ? null : question,
    usage: parseStepUsage(row.usage),
  };
}

/** Each run status with its label and its badge's look; an unknown status reads as running. */
export const RUN_STATUS_VIEWS = {
  queued: { label: "Waiting to start", look: "outline" },
  running: { label: "Running", look: "default" },
  paused: { label: "Waiting for you", look: "outline" },
  succeeded: { label: "Finished", look: "secondary" },
  failed: { label: "Stopped", look: "destructive" },
  cancelled: { label: "Cancelled", look: "outline" },
  skipped: { label: "Skipped", look: "outline" },
} as const;
export type RunStatus = keyof typeof RUN_STATUS_VIEWS;
export type RunStatusLook = (typeof RUN_STATUS_VIEWS)[RunStatus]["look"];

export const RUN_STATUS_LABELS = Object.fromEntries(
  Object.entries(RUN_STATUS_VIEWS).map(([status, view]) => [status, view.label]),
) as Record<RunStatus, string>;

const UNKNOWN_RUN_STATUS = { label: "Running", look: "outline" } as const;

export function runStatusView(status: string): { label: string; look: RunStatusLook } {
  return Object.hasOwn(RUN_STATUS_VIEWS, status) ? RUN_STATUS_VIEWS[status as RunStatus] : UNKNOWN_RUN_STATUS;
}

const TERMINAL_RUN_STATUSES: ReadonlySet<string> = new Set(["succeeded", "failed", "cancelled", "skipped"]);

export function isTerminalRunStatus(status: string): boolean {
  return TERMINAL_RUN_STATUSES.has(status);
}

/**
 * A machine name as words: update_page reads "Update page", searchPages "Search pages",
 * notion.fetch "Notion fetch". A name that leaves no words is returned as it was.
 */
export function humanizeIdentifier(text: string): string {
  const words = text
    .replace(/[_.]+/g, " ")
    .replace(/([a-z0-9])([A-Z])/g, "$1 $2")
    .trim()
    .toLowerCase();
  return words === "" ? text : words.charAt(0).toUpperCase() + words.slice(1);
}
