/** The REST paths of workflows, their drafts and runs. Objects the service returns come in camelCase. */
import type { WorkflowGraph } from "../../../../workflows/graph";
import type { RunAnswer } from "../../../../workflows/runProtocol";
import type { Id, Item, Operation, Root, RootOperation, Write, WriteResponse } from "./operation";

export interface ApiWorkflow {
  id: string;
  name: string;
  enabled: boolean;
  draftGraph: WorkflowGraph | null;
  publishedGraph: WorkflowGraph | null;
  publishedAt: string | null;
  triggerKinds: string[];
  createdAt: string;
  updatedAt: string;
}

export interface ApiWorkflowRun {
  id: string;
  workflowId: string;
  meetingId: string | null;
  triggerKind: string;
  triggerNodeId: string;
  status: string;
  awaitingNodeId: string | null;
  awaitingKind: string | null;
  awaitingServer: string | null;
  awaitingTool: string | null;
  activeMs: number;
  error: string | null;
  skipReason: string | null;
  rerunOfRunId: string | null;
  startedAt: string | null;
  finishedAt: string | null;
  createdAt: string;
  updatedAt: string;
}

export interface ApiTemplateStep {
  type: string;
  trigger?: string | null;
  label: string;
}

export interface ApiTemplateInput {
  key: string;
  label: string;
  /** "url", "time", "timezone", "longText", "audience", "kbPage"; anything else is plain text. */
  kind: string;
  required: boolean;
  requiredMessage?: string | null;
  placeholder?: string | null;
  description?: string | null;
  defaultValue?: string | null;
}

export interface ApiWorkflowTemplate {
  id: string;
  name: string;
  summary: string;
  description: string;
  icon: string;
  /** Ids of the outside servers the workflow uses. */
  requires: string[];
  steps: ApiTemplateStep[];
  inputs: ApiTemplateInput[];
}

export interface WorkflowPaths {
  "/v1/workflows/templates": Root & {
    get: RootOperation<never, { templates?: ApiWorkflowTemplate[] }>;
  };
  "/v1/workflows": Root & {
    post: RootOperation<{ id: string; name: string; graph: WorkflowGraph }, WriteResponse>;
  };
  "/v1/workflows/from-template": Root & {
    post: RootOperation<
      { id: string; templateId: string; name: string; answers: unknown },
      { workflow: ApiWorkflow; txid: number }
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
    post: Operation<Id, { meetingId?: string }, { run: ApiWorkflowRun; txid: number }>;
  };
  "/v1/workflows/runs/{id}": Item<Id> & {
    /** The run with the graph it executed, as saved when it started. */
    get: Operation<Id, never, { run: ApiWorkflowRun; graph: unknown }>;
  };
  "/v1/workflows/runs/{id}/rerun": Item<Id> & {
    post: Operation<Id, never, { run: ApiWorkflowRun; txid: number }>;
  };
  "/v1/workflows/runs/{id}/cancel": Item<Id> & { post: Write<Id> };
  "/v1/workflows/runs/{id}/decision": Item<Id> & {
    post: Write<Id, { stepId: string; callId: string; decision: "approve" | "deny" }>;
  };
  "/v1/workflows/runs/{id}/answer": Item<Id> & {
    post: Write<Id, { stepId: string; askId: string; answer: RunAnswer }>;
  };
}
