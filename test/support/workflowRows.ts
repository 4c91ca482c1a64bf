/** Workflow rows as a test puts them on the stand-in (and their stored documents read back), and runs as the window holds them. */
import type { WorkflowEdge, WorkflowGraph, WorkflowNode } from "../../workflows/graph";
import { edgeId } from "../../workflows/graphOps";
import { defaultNodeData, defaultTriggerData } from "../../workflows/stepDefaults";
import { waitFor } from "./processes";
import type { WorkflowRow, WorkflowRunRow } from "../../app/lib/sync/rowTypes";
import type { TestService } from "./testService";

/** A node with a fixed id at a fixed place, its data the kind's default with the overrides. */
export function fixedNode(
  id: string,
  type: WorkflowNode["type"],
  position: { x: number; y: number },
  data: Record<string, unknown> = {},
): WorkflowNode {
  const base = type === "trigger" ? defaultTriggerData() : defaultNodeData(type);
  return { id, type, position, data: { ...base, ...data } } as WorkflowNode;
}

export function fixedEdge(source: string, target: string, sourceHandle: string | null = null): WorkflowEdge {
  return { id: edgeId(source, target, sourceHandle), source, target, sourceHandle };
}

export function workflowRow(
  userId: string,
  id: string,
  name: string,
  draft: WorkflowGraph | Record<string, unknown>,
  { enabled = false, published = null as WorkflowGraph | null } = {},
) {
  const now = new Date().toISOString();
  return {
    id,
    user_id: userId,
    name,
    enabled,
    draft_graph: draft,
    published_graph: published,
    published_at: published ? now : null,
    trigger_kinds: [],
    created_at: now,
    updated_at: now,
  };
}

const parsed = (value: unknown) =>
  (typeof value === "string" ? JSON.parse(value) : value) as WorkflowGraph | null;

/** The workflow's stored draft and published documents; undefined when the row is gone. */
export function storedWorkflow(service: TestService, userId: string, id: string) {
  const row = service.controls.rowsOf("workflow", userId).find((candidate) => candidate.id === id);
  if (!row) return undefined;
  return {
    name: row.name as string,
    draft: parsed(row.draft_graph)!,
    published: parsed(row.published_graph),
  };
}

/** A working connection of the user to an outside app. */
export function connectApp(service: TestService, userId: string, serverId: string): void {
  const now = new Date().toISOString();
  service.controls.insertRows("external_mcp_connection", [
    {
      id: `conn-${serverId}`,
      user_id: userId,
      server_id: serverId,
      url: null,
      label: null,
      status: "connected",
      always_allow_writes: false,
      connection_error: null,
      created_at: now,
      updated_at: now,
    },
  ]);
}

/** Waits for the workflow's stored draft to pass the check, and gives it. */
export function waitForDraft(
  service: TestService,
  userId: string,
  id: string,
  check: (graph: WorkflowGraph) => boolean,
  what: string,
): Promise<WorkflowGraph> {
  return waitFor(what, () => {
    const draft = storedWorkflow(service, userId, id)?.draft;
    return draft && check(draft) ? draft : undefined;
  });
}

/** An unpublished workflow with an empty draft as the window's collection holds it. */
export function syncedWorkflowRow(id: string, name: string, patch: Partial<WorkflowRow> = {}): WorkflowRow {
  const at = "2024-03-05T15:00:00.000Z";
  return {
    id,
    name,
    enabled: false,
    draft_graph: { version: 4, nodes: [], edges: [] },
    published_graph: null,
    published_at: null,
    trigger_kinds: [],
    created_at: at,
    updated_at: at,
    ...patch,
  };
}

/** A finished manual run of `workflowId` as the window's collection holds it. */
export function workflowRunRow(
  id: string,
  workflowId: string,
  patch: Partial<WorkflowRunRow> = {},
): WorkflowRunRow {
  const at = "2024-03-05T15:00:00.000Z";
  return {
    id,
    workflow_id: workflowId,
    meeting_id: null,
    trigger_kind: "manual",
    trigger_node_id: "trigger",
    status: "completed",
    awaiting_node_id: null,
    awaiting_kind: null,
    awaiting_server: null,
    awaiting_tool: null,
    active_ms: 0,
    error: null,
    skip_reason: null,
    rerun_of_run_id: null,
    started_at: at,
    finished_at: at,
    created_at: at,
    updated_at: at,
    ...patch,
  };
}
