/*
 * Holds the record schemas, the sync shapes and the row mappers to one set of fields. The first
 * table turns each schema's field names into column names and compares them with the shape of the
 * given id. The last one sends an example record through `recordColumns` and back through its
 * mapper, so a field missed or misnamed on either side shows up as a difference. Between them, a
 * single case checks that a property outside the schema is dropped.
 */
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
import { chatRecordSchema } from "./chatRecords";
import { summaryRecordSchema } from "./meetingContentRecords";
import { meetingRecordSchema, toMeetingRecord } from "./meetingRecord";
import { personPropertyRecordSchema, toPersonPropertyRecord } from "./personPropertyRecord";
import { SHAPES } from "../shapes";
import { recordColumns } from "./recordColumns";
import {
  toWorkflowRecord,
  toWorkflowRunRecord,
  workflowRecordSchema,
  workflowRunRecordSchema,
} from "./workflowRecords";

const T = "2024-03-05T15:05:07.123Z";

/**
 * Shared by the dropped-property case and the round trip. Its keys stand in the schema's order,
 * because the round trip compares the two key lists as arrays.
 */
const RUN = {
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
};

describe("recordColumns", () => {
  // A record is its synced row in camelCase: the columns it names are the columns its shape carries.
  it.each<[string, z.ZodObject]>([
    ["meetings", meetingRecordSchema],
    ["person_properties", personPropertyRecordSchema],
    ["kb_topics", kbTopicRecordSchema],
    ["kb_pages", kbPageRecordSchema],
    ["kb_topic_roles", kbTopicRoleRecordSchema],
    ["workflows", workflowRecordSchema],
    ["workflow_runs", workflowRunRecordSchema],
    ["chats", chatRecordSchema],
    ["meeting_summary", summaryRecordSchema],
  ])("names the columns of the %s shape", (shapeId, schema) => {
    // An id missing from `SHAPES` gives undefined here, and reading its `columns` on the next line
    // then throws and fails the case.
    const shape = SHAPES.find((candidate) => candidate.id === shapeId)!;
    // An empty record is enough, since the keys come from the schema and a missing value still
    // creates its column. Both lists are sorted because column order is not under test, and the
    // shape's list is copied first because `sort` works in place.
    expect(Object.keys(recordColumns(schema, {} as never)).sort()).toEqual([...shape.columns].sort());
  });

  it("keeps nothing of a record that its schema does not name", () => {
    // The cast lets the extra `graph` through the type check, so the dropping is tested at run
    // time.
    const columns = recordColumns(workflowRunRecordSchema, { ...RUN, graph: {} } as typeof RUN);
    expect(columns).not.toHaveProperty("graph");
    expect(columns).toMatchObject({ rerun_of_run_id: "r0", meeting_id: null, active_ms: 5 });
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
    ["a run", workflowRunRecordSchema, toWorkflowRunRecord, RUN],
  ])("%s comes back whole from its columns", (_, schema, toRecord, record) => {
    // Makes sure the example names each schema field, in order. Without it, a field missing from
    // both the example and the mapper could slip through, as `toEqual` ignores undefined
    // properties.
    expect(Object.keys(record)).toEqual(Object.keys(schema.shape));
    // `parse` throws on an example that does not fit its schema, so a wrong example fails before
    // any mapping is compared.
    expect(toRecord(recordColumns(schema, schema.parse(record)) as never)).toEqual(record);
  });
});
