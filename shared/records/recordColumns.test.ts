import { describe, expect, it } from "vitest";
import type { z } from "zod";
import {
  kbPageRecordSchema,
  kbTopicRecordSchema,
  kbTopicRoleRecordSchema,
  toKbPageRecord,
  toKbTopicRecord,
  toKbTopicRoleRecord,
} from "./knowledgeRecords";
import { meetingRecordSchema, toMeetingRecord } from "./meetingRecord";
import { personPropertyRecordSchema, toPersonPropertyRecord } from "./personPropertyRecord";
import { recordColumns } from "./recordColumns";
import {
  toWorkflowRecord,
  toWorkflowRunRecord,
  workflowRecordSchema,
  workflowRunRecordSchema,
} from "./workflowRecords";

const T = "2024-03-05T15:05:07.123Z";

describe("recordColumns", () => {
  it("names each column after its field, and keeps nothing the schema does not name", () => {
    const record = {
      ...meetingRecordSchema.parse({
        id: "m1",
        title: null,
        status: "failed",
        calendarEventId: "e1",
        durationSeconds: 2.5,
        language: null,
        error: "Unreadable",
        retryCount: 2,
        canRetry: true,
        createdAt: T,
      }),
      filename: "take.webm",
    };
    expect(recordColumns(meetingRecordSchema, record)).toEqual({
      id: "m1",
      title: null,
      status: "failed",
      calendar_event_id: "e1",
      duration_seconds: 2.5,
      language: null,
      error: "Unreadable",
      retry_count: 2,
      can_retry: true,
      created_at: T,
    });
  });

  // Each record back from its columns: the two mappings agree field by field.
  it.each<[string, z.ZodObject, (row: never) => unknown, Record<string, unknown>]>([
    [
      "a meeting",
      meetingRecordSchema,
      toMeetingRecord,
      {
        id: "m",
        title: "T",
        status: "ready",
        calendarEventId: null,
        durationSeconds: null,
        language: "en",
        error: null,
        retryCount: 0,
        canRetry: false,
        createdAt: T,
      },
    ],
    [
      "a person property",
      personPropertyRecordSchema,
      toPersonPropertyRecord,
      {
        id: "p",
        name: "Level",
        kind: "select",
        description: null,
        options: ["A"],
        createdAt: T,
        updatedAt: T,
      },
    ],
    [
      "a topic",
      kbTopicRecordSchema,
      toKbTopicRecord,
      { id: "t", workspaceId: "w", name: "N", createdBy: null, createdAt: T, updatedAt: T },
    ],
    [
      "a page",
      kbPageRecordSchema,
      toKbPageRecord,
      {
        id: "p",
        topicId: "t",
        parentPageId: "q",
        title: "P",
        content: "# P",
        createdBy: "u",
        createdAt: T,
        updatedAt: T,
      },
    ],
    [
      "a topic role",
      kbTopicRoleRecordSchema,
      toKbTopicRoleRecord,
      { id: "r", topicId: "t", audienceType: "user", audienceId: "u", role: "viewer", createdAt: T },
    ],
    [
      "a workflow",
      workflowRecordSchema,
      toWorkflowRecord,
      {
        id: "w",
        name: "Recap",
        enabled: true,
        draftGraph: { version: 4, nodes: [], edges: [] },
        publishedGraph: null,
        publishedAt: null,
        triggerKinds: ["manual"],
        createdAt: T,
        updatedAt: T,
      },
    ],
    [
      "a run",
      workflowRunRecordSchema,
      toWorkflowRunRecord,
      {
        id: "r",
        workflowId: "w",
        meetingId: null,
        triggerKind: "manual",
        triggerNodeId: "t",
        status: "paused",
        awaitingNodeId: "a",
        awaitingKind: "question",
        awaitingServer: null,
        awaitingTool: null,
        activeMs: 5,
        error: null,
        skipReason: null,
        rerunOfRunId: "r0",
        startedAt: T,
        finishedAt: null,
        createdAt: T,
        updatedAt: T,
      },
    ],
  ])("%s comes back whole from its columns", (_, schema, toRecord, record) => {
    expect(Object.keys(record)).toEqual(Object.keys(schema.shape));
    expect(toRecord(recordColumns(schema, schema.parse(record)) as never)).toEqual(record);
  });
});
