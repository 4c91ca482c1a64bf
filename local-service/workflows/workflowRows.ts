/** Workflows and their runs as the routes answer and find them. */
import type { ServiceContext } from "../context";
import type { StoredRow } from "../db/database";
import { ownRow } from "../http/bodyFields";
import { syncedRow } from "../db/rowValues";
import { toWorkflowRecord, toWorkflowRunRecord } from "../../shared/records/workflowRecords";

/** Runs that are over: they can no longer be stopped. */
export const TERMINAL_RUN_STATUSES = new Set(["succeeded", "failed", "cancelled", "skipped"]);

/** The REST records of a stored workflow and run. */
export const workflowView = (row: StoredRow) => toWorkflowRecord(syncedRow("workflow", row));
export const runView = (row: StoredRow) => toWorkflowRunRecord(syncedRow("workflow_run", row));

export const ownWorkflow = (ctx: ServiceContext, userId: string, id: string) =>
  ownRow(ctx, "workflow", userId, id, "That workflow was not found.");

export const ownRun = (ctx: ServiceContext, userId: string, id: string) =>
  ownRow(ctx, "workflow_run", userId, id, "That run was not found.");
