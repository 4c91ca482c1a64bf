/*
 * Checks that the workflow endpoints answer in exactly the shape of the shared record schemas.
 * Each case pairs a schema with a function that sends the requests and returns one answer, and a
 * single test parses that answer and compares the result with it. Cases that need a workflow make
 * their own under a fresh UUID, so they share a service but do not depend on each other's rows.
 */
import { describe, expect, it } from "vitest";
import { z } from "zod";
import {
  workflowRecordSchema,
  workflowRunRecordSchema,
  workflowTemplateSchema,
} from "../../shared/records/workflowRecords";
import { signedInServiceForFile } from "../../test/support/serviceClient";

const { call } = signedInServiceForFile();

const body = async (method: string, path: string, payload?: unknown) =>
  (await call(method, path, payload)).body!;

const manualGraph = {
  version: 4,
  nodes: [{ id: "t", type: "trigger", position: { x: 0, y: 0 }, data: { trigger: "manual" } }],
  edges: [],
};

/** A published workflow with a manual trigger, and a run of it. */
async function startedRun() {
  // Publishing has to come before the run: a run is built from the published graph, and without
  // one the run request is refused with `notPublished`.
  const id = crypto.randomUUID();
  await call("POST", "/v1/workflows", { id, name: "M", graph: manualGraph });
  await call("POST", `/v1/workflows/${id}/publish`);
  return (await body("POST", `/v1/workflows/${id}/run`)).run as { id: string };
}

const fromTemplate = async (id: string) =>
  (
    await body("POST", "/v1/workflows/from-template", {
      id,
      templateId: "meeting-recap",
      name: "Recap",
      answers: { focus: "Risks" },
    })
  ).workflow;

/**
 * The last entry is a function because the table is read while the tests are being collected; the
 * requests go out only when a case runs.
 */
const cases: [string, z.ZodType, () => Promise<unknown>][] = [
  ["a workflow made from a template", workflowRecordSchema, () => fromTemplate(crypto.randomUUID())],
  [
    "the same workflow asked for again",
    workflowRecordSchema,
    async () => {
      const id = crypto.randomUUID();
      // The first answer is dropped on purpose. The second call, with the same id, takes the path
      // that finds the workflow already made.
      await fromTemplate(id);
      return fromTemplate(id);
    },
  ],
  ["a started run", workflowRunRecordSchema, startedRun],
  [
    "a run read back",
    workflowRunRecordSchema,
    async () => (await body("GET", `/v1/workflows/runs/${(await startedRun()).id}`)).run,
  ],
  [
    "a run started again",
    workflowRunRecordSchema,
    async () => (await body("POST", `/v1/workflows/runs/${(await startedRun()).id}/rerun`)).run,
  ],
  [
    "the template library",
    z.array(workflowTemplateSchema).nonempty(),
    async () => (await body("GET", "/v1/workflows/templates")).templates,
  ],
];

describe("the workflow records the stand-in answers", () => {
  it.each(cases)("%s parses as its shared record", async (_, schema, answer) => {
    const value = await answer();
    expect(value).toBeDefined();
    // Parsing drops what the record does not name, at any depth: the answer must come back whole.
    expect(schema.parse(value)).toEqual(value);
  });
});
