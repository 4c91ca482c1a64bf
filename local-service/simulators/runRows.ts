/**
 * The rows of simulated workflow runs: runs and steps as stored, the graph each run keeps, and the
 * enabled workflows whose triggers may start one.
 */
import { randomUUID } from "node:crypto";
import type { WorkflowGraph, WorkflowNode } from "../../workflows/graph";
import type { Sqlite, StoredRow } from "../db/database";
import { nowIso, parseJsonColumn } from "../db/rowValues";
import type { WriteTx } from "../sync/writeTx";

export interface RunStart {
  userId: string;
  workflowId: string;
  graph: WorkflowGraph;
  trigger: WorkflowNode;
  meetingId: string | null;
  rerunOf: string | null;
}

const OPEN_STEP_STATUSES = ["running", "awaiting_approval"];

const GRAPH_TABLE_SQL = `CREATE TABLE IF NOT EXISTS workflow_run_graph (run_id TEXT PRIMARY KEY, graph TEXT NOT NULL)`;

/** A run that waits on nothing. */
export const cleared = {
  awaiting_node_id: null,
  awaiting_kind: null,
  awaiting_server: null,
  awaiting_tool: null,
};

export type RunRows = ReturnType<typeof createRunRows>;

export function createRunRows(db: Sqlite) {
  db.exec(GRAPH_TABLE_SQL);

  /** Inserts a queued run in the caller's write, keeping the graph it runs. */
  function insert(tx: WriteTx, start: RunStart): StoredRow {
    const at = nowIso();
    const row = tx.insert("workflow_run", {
      id: randomUUID(),
      user_id: start.userId,
      workflow_id: start.workflowId,
      meeting_id: start.meetingId,
      trigger_kind: start.trigger.type === "trigger" ? start.trigger.data.trigger : "manual",
      trigger_node_id: start.trigger.id,
      status: "queued",
      ...cleared,
      active_ms: 0,
      error: null,
      skip_reason: null,
      rerun_of_run_id: start.rerunOf,
      started_at: null,
      finished_at: null,
      created_at: at,
      updated_at: at,
    });
    // In the caller's transaction: the run and its graph are kept together or not at all.
    db.prepare("INSERT INTO workflow_run_graph (run_id, graph) VALUES (?, ?)").run(
      String(row.id),
      JSON.stringify(start.graph),
    );
    return row;
  }

  return {
    insert,
    run: (id: string) => db.prepare<[string], StoredRow>('SELECT * FROM "workflow_run" WHERE id = ?').get(id),
    step: (id: string) =>
      db.prepare<[string], StoredRow>('SELECT * FROM "workflow_run_step" WHERE id = ?').get(id),
    savedGraph: (runId: string) =>
      parseJsonColumn(
        db
          .prepare<[string], { graph: string }>("SELECT graph FROM workflow_run_graph WHERE run_id = ?")
          .get(runId)?.graph,
      ),
    openSteps: (runId: string) =>
      db
        .prepare<[string, string, string], StoredRow>(
          'SELECT * FROM "workflow_run_step" WHERE run_id = ? AND status IN (?, ?)',
        )
        .all(runId, OPEN_STEP_STATUSES[0]!, OPEN_STEP_STATUSES[1]!),
    /** The user's queued runs, oldest first. */
    queued: (userId: string) =>
      db
        .prepare<[string], StoredRow>(
          `SELECT * FROM "workflow_run" WHERE user_id = ? AND status = 'queued' ORDER BY created_at, rowid`,
        )
        .all(userId),
    enabledWorkflows: (userId?: string) =>
      db
        .prepare<[string | null, string | null], StoredRow>(
          `SELECT * FROM "workflow" WHERE enabled = 1 AND published_graph IS NOT NULL AND (? IS NULL OR user_id = ?) ORDER BY rowid`,
        )
        .all(userId ?? null, userId ?? null),
  };
}
