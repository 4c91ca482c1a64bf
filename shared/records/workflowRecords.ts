/** Workflows, their runs and the template library as the REST API answers them. */
import { z } from "zod";
import { workflowGraphSchema } from "../../workflows/graph";
import type { RecordColumns } from "./recordColumns";

/**
 * The two graphs are nullable independently, so a workflow can have a draft and no published
 * graph, as the test's "Recap" example does. Both are checked by the same graph schema.
 */
export const workflowRecordSchema = z.object({
  id: z.string(),
  name: z.string(),
  enabled: z.boolean(),
  draftGraph: workflowGraphSchema.nullable(),
  publishedGraph: workflowGraphSchema.nullable(),
  publishedAt: z.string().nullable(),
  triggerKinds: z.array(z.string()),
  createdAt: z.string(),
  updatedAt: z.string(),
});
export type WorkflowRecord = z.infer<typeof workflowRecordSchema>;

/**
 * The four `awaiting` fields are nullable one by one and the schema does not tie them to `status`.
 * The test's paused run, for example, has a node and a kind set while server and tool are null.
 */
export const workflowRunRecordSchema = z.object({
  id: z.string(),
  workflowId: z.string(),
  meetingId: z.string().nullable(),
  triggerKind: z.string(),
  triggerNodeId: z.string(),
  status: z.string(),
  awaitingNodeId: z.string().nullable(),
  awaitingKind: z.string().nullable(),
  awaitingServer: z.string().nullable(),
  awaitingTool: z.string().nullable(),
  activeMs: z.number(),
  error: z.string().nullable(),
  skipReason: z.string().nullable(),
  rerunOfRunId: z.string().nullable(),
  startedAt: z.string().nullable(),
  finishedAt: z.string().nullable(),
  createdAt: z.string(),
  updatedAt: z.string(),
});
export type WorkflowRunRecord = z.infer<typeof workflowRunRecordSchema>;

/**
 * The graphs and `trigger_kinds` are passed on by reference and are not parsed again, so the
 * record is only as valid as the row it came from.
 */
export function toWorkflowRecord(row: RecordColumns<WorkflowRecord>): WorkflowRecord {
  return {
    id: row.id,
    name: row.name,
    enabled: row.enabled,
    draftGraph: row.draft_graph,
    publishedGraph: row.published_graph,
    publishedAt: row.published_at,
    triggerKinds: row.trigger_kinds,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/**
 * A field added to the run schema needs its line here and its column in the `workflow_runs` shape;
 * the tests compare both with the schema.
 */
export function toWorkflowRunRecord(row: RecordColumns<WorkflowRunRecord>): WorkflowRunRecord {
  return {
    id: row.id,
    workflowId: row.workflow_id,
    meetingId: row.meeting_id,
    triggerKind: row.trigger_kind,
    triggerNodeId: row.trigger_node_id,
    status: row.status,
    awaitingNodeId: row.awaiting_node_id,
    awaitingKind: row.awaiting_kind,
    awaitingServer: row.awaiting_server,
    awaitingTool: row.awaiting_tool,
    activeMs: row.active_ms,
    error: row.error,
    skipReason: row.skip_reason,
    rerunOfRunId: row.rerun_of_run_id,
    startedAt: row.started_at,
    finishedAt: row.finished_at,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/** A rule of an If step that could not be checked, so it counted as no: which one and why. */
export const unansweredRuleSchema = z.object({ ruleId: z.string(), reason: z.string() });
export type UnansweredRule = z.infer<typeof unansweredRuleSchema>;

/**
 * `trigger` is nullish, so a step may leave it out or send null. Readers have to treat both as no
 * trigger.
 */
export const templateStepSchema = z.object({
  type: z.string(),
  trigger: z.string().nullish(),
  label: z.string(),
});

/**
 * `kind` is a plain string, not an enum, so a template with a kind unknown to the reader still
 * parses and can fall back to plain text. The nullish fields may be null or absent.
 */
export const templateInputSchema = z.object({
  key: z.string(),
  label: z.string(),
  /** "url", "time", "timezone", "longText", "audience", "kbPage"; anything else is plain text. */
  kind: z.string(),
  required: z.boolean(),
  requiredMessage: z.string().nullish(),
  placeholder: z.string().nullish(),
  description: z.string().nullish(),
  defaultValue: z.string().nullish(),
});

/**
 * One step or input that does not fit fails the parse of the whole template, as the nested schemas
 * are part of this one.
 */
export const workflowTemplateSchema = z.object({
  id: z.string(),
  name: z.string(),
  summary: z.string(),
  description: z.string(),
  icon: z.string(),
  /** Ids of the outside servers the workflow uses. */
  requires: z.array(z.string()),
  steps: z.array(templateStepSchema),
  inputs: z.array(templateInputSchema),
});
export type WorkflowTemplate = z.infer<typeof workflowTemplateSchema>;
export type TemplateStep = z.infer<typeof templateStepSchema>;
export type TemplateInput = z.infer<typeof templateInputSchema>;
