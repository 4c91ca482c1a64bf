/**
 * The views of synced workflow, run and run-step rows. The service writes loosely typed JSON into
 * these rows, so every conversion here is tolerant: what does not fit is dropped or defaulted.
 */
import { isPlainObject } from "../app/lib/sync/rowRules";
import type { WorkflowRow, WorkflowRunRow, WorkflowRunStepRow } from "../app/lib/sync/rowTypes";
import { meetingsWindowLabel } from "./catalog";
import { emptyGraph, TRIGGER_KINDS, type TriggerKind, type WorkflowGraph } from "./graph";
import { graphsEqual, parseWorkflowGraph } from "./parseGraph";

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

export interface WorkflowRunView {
  id: string;
  workflowId: string;
  meetingId: string | null;
  triggerKind: TriggerKind | null;
  triggerNodeId: string;
  status: string;
  awaitingNodeId: string | null;
  awaitingKind: AwaitingKind | null;
  awaitingServer: string | null;
  awaitingTool: string | null;
  activeMs: number;
  error: string | null;
  skipReason: string | null;
  rerunOfRunId: string | null;
  startedAt: string | null;
  finishedAt: string | null;
  createdAt: string;
}

function awaitingKindOf(row: WorkflowRunRow): AwaitingKind | null {
  if ((AWAITING_KINDS as readonly (string | null)[]).includes(row.awaiting_kind)) {
    return row.awaiting_kind as AwaitingKind;
  }
  return row.awaiting_server ? "tool" : null;
}

export function toWorkflowRunView(row: WorkflowRunRow): WorkflowRunView {
  return {
    id: row.id,
    workflowId: row.workflow_id,
    meetingId: row.meeting_id,
    triggerKind: isTriggerKind(row.trigger_kind) ? row.trigger_kind : null,
    triggerNodeId: row.trigger_node_id,
    status: row.status,
    awaitingNodeId: row.awaiting_node_id,
    awaitingKind: awaitingKindOf(row),
    awaitingServer: row.awaiting_server,
    awaitingTool: row.awaiting_tool,
    activeMs: row.active_ms,
    error: row.error,
    skipReason: row.skip_reason,
    rerunOfRunId: row.rerun_of_run_id,
    startedAt: row.started_at,
    finishedAt: row.finished_at,
    createdAt: row.created_at,
  };
}

const textOr = (value: unknown, fallback = ""): string => (typeof value === "string" ? value : fallback);
const nonEmptyText = (value: unknown): value is string => typeof value === "string" && value !== "";

export type RunAnswer =
  | { kind: "confirm"; answer: boolean; note: string }
  | { kind: "review"; approved: string[]; note: string }
  | { kind: "text"; text: string }
  | { kind: "pick"; optionId: string; note: string };

export function parseRunAnswer(value: unknown): RunAnswer | null {
  if (!isPlainObject(value)) return null;
  switch (value.kind) {
    case "confirm":
      return { kind: "confirm", answer: value.answer === true, note: textOr(value.note) };
    case "review": {
      const approved = Array.isArray(value.approved)
        ? value.approved.filter((item): item is string => typeof item === "string")
        : [];
      return { kind: "review", approved, note: textOr(value.note) };
    }
    case "text":
      return { kind: "text", text: textOr(value.text) };
    case "pick":
      return { kind: "pick", optionId: textOr(value.optionId), note: textOr(value.note) };
    default:
      return null;
  }
}

export interface ReviewItem {
  id: string;
  title: string;
  detail: string;
}

export function parseReviewItems(value: unknown): ReviewItem[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((item): item is Record<string, unknown> => isPlainObject(item) && nonEmptyText(item.id))
    .map((item) => ({ id: item.id as string, title: textOr(item.title), detail: textOr(item.detail) }));
}

export interface PickOption {
  id: string;
  label: string;
}

export function parsePickOptions(value: unknown): PickOption[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((item): item is Record<string, unknown> => isPlainObject(item) && nonEmptyText(item.id))
    .map((item) => ({ id: item.id as string, label: textOr(item.label) }));
}

export const QUESTION_FORMAT_VERSION = 1;

interface RunQuestionBase {
  version: number;
  askId: string;
  prompt: string;
  allowNote: boolean;
  askedAt: string;
  answer: RunAnswer | null;
}

export type RunQuestion = RunQuestionBase &
  (
    | { kind: "confirm"; yesLabel: string; noLabel: string }
    | { kind: "review"; items: ReviewItem[] }
    | { kind: "text"; placeholder: string; required: boolean }
    | { kind: "pick"; options: PickOption[] }
  );

export function parseRunQuestion(value: unknown): RunQuestion | null {
  if (!isPlainObject(value) || !nonEmptyText(value.askId)) return null;
  const base: RunQuestionBase = {
    version: typeof value.version === "number" ? value.version : QUESTION_FORMAT_VERSION,
    askId: value.askId,
    prompt: textOr(value.prompt),
    allowNote: value.allowNote === true,
    askedAt: textOr(value.askedAt),
    answer: parseRunAnswer(value.answer),
  };
  switch (value.kind) {
    case "confirm":
      return { ...base, kind: "confirm", yesLabel: textOr(value.yesLabel), noLabel: textOr(value.noLabel) };
    case "review":
      return { ...base, kind: "review", items: parseReviewItems(value.items) };
    case "text":
      return {
        ...base,
        kind: "text",
        placeholder: textOr(value.placeholder),
        required: value.required === true,
      };
    case "pick":
      return { ...base, kind: "pick", options: parsePickOptions(value.options) };
    default:
      return null;
  }
}

export const CALL_OUTCOMES = ["pending", "recorded", "done", "failed", "declined"] as const;
export type CallOutcome = (typeof CALL_OUTCOMES)[number];

export const CALL_OUTCOME_LABELS: Readonly<Record<CallOutcome, string>> = {
  pending: "Waiting for you",
  recorded: "Outcome unknown",
  done: "Done",
  failed: "Failed",
  declined: "You declined it",
};

export interface CallArg {
  key: string;
  value: string;
}

export interface ExternalCall {
  server: string;
  tool: string;
  args: CallArg[];
  outcome: CallOutcome;
  at: string | null;
  callId: string | null;
}

export const MAX_CALL_ARGS = 8;
export const CALL_ARG_DEPTH = 2;
export const CALL_ARG_MAX_CHARS = 240;

function argText(value: unknown): string {
  if (Array.isArray(value))
    return value.map((item) => (isPlainObject(item) ? "..." : String(item))).join(", ");
  if (isPlainObject(value)) return Object.keys(value).join(", ");
  if (value === null || value === undefined) return "";
  return String(value);
}

/** An outside action's arguments as at most eight key and text pairs, nested keys dotted. */
export function flattenCallArgs(value: unknown, prefix = "", depth = 0, pairs: CallArg[] = []): CallArg[] {
  if (pairs.length >= MAX_CALL_ARGS) return pairs;
  if (isPlainObject(value) && depth < CALL_ARG_DEPTH) {
    for (const [key, entry] of Object.entries(value)) {
      flattenCallArgs(entry, prefix ? `${prefix}.${key}` : key, depth + 1, pairs);
    }
    return pairs;
  }
  const text = argText(value);
  pairs.push({
    key: prefix || "value",
    value: text.length > CALL_ARG_MAX_CHARS ? `${text.slice(0, CALL_ARG_MAX_CHARS)}...` : text,
  });
  return pairs;
}

const isCallOutcome = (value: unknown): value is CallOutcome =>
  typeof value === "string" && (CALL_OUTCOMES as readonly string[]).includes(value);

export function parseExternalCalls(value: unknown): ExternalCall[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(
      (item): item is Record<string, unknown> =>
        isPlainObject(item) && typeof item.server === "string" && typeof item.tool === "string",
    )
    .map((item) => ({
      server: item.server as string,
      tool: item.tool as string,
      args: flattenCallArgs(item.args),
      outcome: isCallOutcome(item.outcome) ? item.outcome : "recorded",
      at: typeof item.at === "string" ? item.at : null,
      callId: typeof item.callId === "string" ? item.callId : null,
    }));
}

export function isPendingCall(call: ExternalCall): boolean {
  return call.outcome === "pending" && call.callId !== null;
}

export type StepAnswer =
  { kind: "text"; text: string } | { kind: "fields"; fields: { name: string; value: unknown }[] };

export function toStepAnswer(kind: string, output: unknown): StepAnswer | null {
  if (!isPlainObject(output)) return null;
  switch (kind) {
    case "fetch_meetings": {
      const fields = [
        { name: "count", value: output.count },
        { name: "titles", value: output.titles },
      ];
      if (isPlainObject(output.window)) {
        const id = output.window.id;
        fields.push({ name: "window", value: typeof id === "string" ? meetingsWindowLabel(id) : id });
      }
      return { kind: "fields", fields };
    }
    case "share": {
      const fields = [
        { name: "shared", value: output.shared },
        { name: "with", value: output.audiences },
      ];
      if (Number(output.alreadyShared) > 0)
        fields.push({ name: "already shared", value: output.alreadyShared });
      const skipped = Array.isArray(output.skipped) ? output.skipped.length : 0;
      if (skipped > 0) fields.push({ name: "passed over", value: skipped });
      return { kind: "fields", fields };
    }
    case "chat":
    case "think": {
      const entries = Object.entries(output);
      if (entries.length === 0) return null;
      const [only] = entries;
      if (entries.length === 1 && only && only[0] === "text" && typeof only[1] === "string") {
        return { kind: "text", text: only[1] };
      }
      return { kind: "fields", fields: entries.map(([name, value]) => ({ name, value })) };
    }
    default:
      return null;
  }
}

export interface StepUsage {
  model: string | null;
  calls: number;
  totalTokens: number | null;
}

export function parseStepUsage(value: unknown): StepUsage | null {
  if (!isPlainObject(value)) return null;
  return {
    model: typeof value.model === "string" ? value.model : null,
    calls: typeof value.calls === "number" ? value.calls : 0,
    totalTokens: typeof value.totalTokens === "number" ? value.totalTokens : null,
  };
}

export interface UnansweredRule {
  ruleId?: unknown;
  reason: string;
  [key: string]: unknown;
}

export interface WorkflowRunStepView {
  id: string;
  nodeId: string;
  visit: number;
  status: string;
  startedAt: string;
  finishedAt: string | null;
  error: string | null;
  kind: string;
  unanswered: UnansweredRule[];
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
    ? output.unanswered.filter(
        (entry): entry is UnansweredRule => isPlainObject(entry) && typeof entry.reason === "string",
      )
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
