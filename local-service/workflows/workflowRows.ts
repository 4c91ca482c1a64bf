/** Workflows and their runs as the routes answer and find them. */
import type { ServiceContext } from "../context";
import type { StoredRow } from "../db/database";
import { ownRow } from "../http/bodyFields";
import { parseJsonColumn } from "../db/rowValues";

/** Runs that are over: they can no longer be stopped. */
export const TERMINAL_RUN_STATUSES = new Set(["succeeded", "failed", "cancelled", "skipped"]);

export function workflowView(row: StoredRow) {
  return {
    id: row.id,
    name: row.name,
    enabled: row.enabled === 1,
    draftGraph: parseJsonColumn(row.draft_graph),
    publishedGraph: parseJsonColumn(row.published_graph),
    publishedAt: row.published_at,
    triggerKinds: parseJsonColumn(row.trigger_kinds) ?? [],
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export function runView(row: StoredRow) {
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

export const ownWorkflow = (ctx: ServiceContext, userId: string, id: string) =>
  ownRow(ctx, "workflow", userId, id, "That workflow was not found.");

export const ownRun = (ctx: ServiceContext, userId: string, id: string) =>
  ownRow(ctx, "workflow_run", userId, id, "That run was not found.");
