/** The REST paths of workflows, their drafts and runs. Objects the service returns come in camelCase. */
import type { WorkflowGraph } from "../../../../workflows/graph";
import type { RunAnswer } from "../../../../workflows/runProtocol";
import type {
  WorkflowRecord,
  WorkflowRunRecord,
  WorkflowTemplate,
} from "../../../../shared/records/workflowRecords";
import type { Id, Item, Operation, Root, RootOperation, Write, WriteResponse } from "./operation";

export interface WorkflowPaths {
  "/v1/workflows/templates": Root & {
    get: RootOperation<never, { templates?: WorkflowTemplate[] }>;
  };
  "/v1/workflows": Root & {
    post: RootOperation<{ id: string; name: string; graph: WorkflowGraph }, WriteResponse>;
  };
  "/v1/workflows/from-template": Root & {
    post: RootOperation<
      { id: string; templateId: string; name: string; answers: unknown },
      { workflow: WorkflowRecord; txid: number }
    >;
  };
  "/v1/workflows/{id}": Item<Id> & {
    patch: Write<Id, { name?: string; enabled?: boolean }>;
    delete: Write<Id>;
  };
  "/v1/workflows/{id}/publish": Item<Id> & { post: Write<Id> };
  "/v1/workflows/{id}/draft": Item<Id> & {
    /** Refused as "staleWrite", with `current`, when the stored draft is no longer `baseDraft`. */
    put: Write<Id, { graph: WorkflowGraph; baseDraft?: string }>;
  };
  "/v1/workflows/{id}/run": Item<Id> & {
    post: Operation<Id, { meetingId?: string }, { run: WorkflowRunRecord; txid: number }>;
  };
  "/v1/workflows/runs/{id}": Item<Id> & {
    /** The run with the graph it executed, as saved when it started. */
    get: Operation<Id, never, { run: WorkflowRunRecord; graph: unknown }>;
  };
  "/v1/workflows/runs/{id}/rerun": Item<Id> & {
    post: Operation<Id, never, { run: WorkflowRunRecord; txid: number }>;
  };
  "/v1/workflows/runs/{id}/cancel": Item<Id> & { post: Write<Id> };
  "/v1/workflows/runs/{id}/decision": Item<Id> & {
    post: Write<Id, { stepId: string; callId: string; decision: "approve" | "deny" }>;
  };
  "/v1/workflows/runs/{id}/answer": Item<Id> & {
    post: Write<Id, { stepId: string; askId: string; answer: RunAnswer }>;
  };
}
