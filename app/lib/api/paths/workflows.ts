/**
 * The REST paths of the library and workflow writes, added to the client's path table. Objects
 * the service returns come in camelCase.
 */
import type { WorkflowGraph } from "../../../workflows/graph";
import type { RunAnswer } from "../../../workflows/runProtocol";
import type { Operation, WriteResponse } from "../api/paths";

export interface ApiPersonProperty {
  id: string;
  name: string;
  kind: string;
  description: string | null;
  options: string[] | null;
  createdAt: string;
  updatedAt: string;
}

export interface ApiKbTopic {
  id: string;
  workspaceId: string;
  name: string;
  createdBy: string | null;
  createdAt: string;
  updatedAt: string;
}

export interface ApiKbPage {
  id: string;
  topicId: string;
  parentPageId: string | null;
  title: string;
  content: string;
  createdBy: string | null;
  createdAt: string;
  updatedAt: string;
}

export interface ApiKbTopicRole {
  id: string;
  topicId: string;
  audienceType: string;
  audienceId: string;
  role: string;
  createdAt: string;
}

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

export interface SpeakerDecision {
  meetingSpeakerId: string;
  action: "assign" | "confirm" | "skip" | (string & {});
  personId?: string | null;
}

type Id = { id: string };
type Item<P> = { parameters: { query?: never; header?: never; path: P; cookie?: never } };
type Root = { parameters: { query?: never; header?: never; path?: never; cookie?: never } };
type Write<P, Body = never> = Operation<P, Body, WriteResponse>;
/** An operation of a path without placeholders: no path values to give. */
type RootOperation<Body, Data> = Omit<Operation<never, Body, Data>, "parameters"> & Root;

declare module "../api/paths" {
  interface paths {
    "/v1/people/{id}": Item<Id> & {
      patch: Write<
        Id,
        { displayName?: string; shortLabel?: string | null; role?: string | null; email?: string | null }
      >;
      delete: Write<Id>;
    };
    "/v1/people/{id}/merge": Item<Id> & { post: Write<Id, { intoPersonId: string }> };
    "/v1/person-properties": Root & {
      post: RootOperation<
        { name: string; kind: string; description: string | null; options?: string[] | null },
        { property: ApiPersonProperty; txid: number }
      >;
    };
    "/v1/person-properties/{id}": Item<Id> & {
      patch: Write<Id, { name?: string; description?: string | null; options?: string[] | null }>;
      delete: Write<Id>;
    };
    "/v1/people/{id}/properties/{propertyId}": Item<Id & { propertyId: string }> & {
      put: Write<Id & { propertyId: string }, { value: unknown }>;
      delete: Write<Id & { propertyId: string }>;
    };
    "/v1/meetings/{id}/retry": Item<Id> & { post: Write<Id> };
    "/v1/meetings/{id}/summary": Item<Id> & { patch: Write<Id, { notes?: string; summary?: string }> };
    "/v1/meetings/{id}/speakers/{speakerId}/assign": Item<Id & { speakerId: string }> & {
      post: Write<Id & { speakerId: string }, { personId: string }>;
    };
    "/v1/meetings/{id}/speakers/{speakerId}/confirm": Item<Id & { speakerId: string }> & {
      post: Write<Id & { speakerId: string }>;
    };
    "/v1/meetings/{id}/speakers/{speakerId}/create-person": Item<Id & { speakerId: string }> & {
      post: Write<Id & { speakerId: string }, { displayName: string; email?: string | null }>;
    };
    "/v1/meetings/{id}/confirm-speakers": Item<Id> & { post: Write<Id, { decisions: SpeakerDecision[] }> };
    "/v1/meetings/{id}/shares": Item<Id> & {
      post: Write<Id, { audienceType: string; audienceId: string; scope: string; canEdit: boolean }>;
    };
    "/v1/meetings/{id}/shares/{shareId}": Item<Id & { shareId: string }> & {
      patch: Write<Id & { shareId: string }, { scope?: string; canEdit?: boolean }>;
      delete: Write<Id & { shareId: string }>;
    };
    "/v1/meetings/{id}/read": Item<Id> & { post: Write<Id, { contentVersion: string }> };
    "/v1/calendar/accounts/{id}": Item<Id> & { delete: Write<Id> };
    "/v1/calendar/accounts/{id}/confirm-calendars": Item<Id> & { post: Write<Id> };
    "/v1/calendar/sources/{id}": Item<Id> & { patch: Write<Id, { syncEnabled: boolean }> };
    "/v1/integrations/mcp/{serverId}": Item<{ serverId: string }> & {
      patch: Write<{ serverId: string }, { alwaysAllowWrites: boolean }>;
      delete: Write<{ serverId: string }>;
    };
    "/v1/chats/{id}": Item<Id> & { delete: Write<Id> };
    "/v1/kb/topics": Root & { post: RootOperation<{ name: string }, { topic: ApiKbTopic; txid: number }> };
    "/v1/kb/topics/{id}": Item<Id> & { patch: Write<Id, { name: string }>; delete: Write<Id> };
    "/v1/kb/topics/{id}/restore": Item<Id> & {
      post: Operation<Id, never, { topic: ApiKbTopic; txid: number }>;
    };
    "/v1/kb/topics/{id}/move-to-team": Item<Id> & {
      post: Operation<Id, never, { topic: ApiKbTopic; txid: number }>;
    };
    "/v1/kb/topics/{id}/roles": Item<Id> & {
      post: Operation<
        Id,
        { audienceType: string; audienceId: string; role: string },
        { role: ApiKbTopicRole }
      >;
    };
    "/v1/kb/topics/{id}/roles/{roleId}": Item<Id & { roleId: string }> & {
      patch: Operation<Id & { roleId: string }, { role: string }, { role: ApiKbTopicRole }>;
      delete: Operation<Id & { roleId: string }, never, Record<string, never>>;
    };
    "/v1/kb/topics/{topicId}/pages": Item<{ topicId: string }> & {
      post: Operation<
        { topicId: string },
        { title: string; parentPageId: string | null },
        { page: ApiKbPage; txid: number }
      >;
    };
    "/v1/kb/pages/{id}": Item<Id> & {
      patch: Write<Id, { title?: string; content?: string; baseUpdatedAt?: string | null }>;
      delete: Write<Id>;
    };
    "/v1/kb/pages/{id}/move": Item<Id> & {
      post: Write<Id, { parentPageId: string | null; topicId?: string }>;
    };
    "/v1/kb/pages/{id}/restore": Item<Id> & { post: Operation<Id, never, { page: ApiKbPage; txid: number }> };
    "/v1/kb/topics/{topicId}/meetings/{meetingId}": Item<{ topicId: string; meetingId: string }> & {
      put: Write<{ topicId: string; meetingId: string }>;
      delete: Write<{ topicId: string; meetingId: string }>;
    };
    "/v1/kb/topics/{topicId}/meetings/{meetingId}/share": Item<{ topicId: string; meetingId: string }> & {
      post: Operation<{ topicId: string; meetingId: string }, never, { created?: number }>;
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
    "/v1/workflows/{id}/draft": Item<Id> & { put: Write<Id, { graph: WorkflowGraph }> };
    "/v1/workflows/{id}/run": Item<Id> & {
      post: Operation<Id, { meetingId?: string }, { run: ApiWorkflowRun; txid: number }>;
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
}
