import { describe, expect, it } from "vitest";
import { signedInServiceForFile } from "../../test/support/serviceClient";

const file = signedInServiceForFile();
const { call } = file;

const graph = (trigger?: string) => ({
  version: 4,
  nodes: trigger ? [{ id: "t", type: "trigger", position: { x: 0, y: 0 }, data: { trigger } }] : [],
  edges: [],
});

describe("the workflow write endpoints", () => {
  it.each([
    [
      "a draft of a newer version",
      "PUT",
      "/v1/workflows/w/draft",
      { graph: { ...graph(), version: 5 } },
      400,
      "invalidGraph",
    ],
    [
      "a workflow id that is no UUID",
      "POST",
      "/v1/workflows",
      { id: "w", name: "W", graph: graph() },
      400,
      "badRequest",
    ],
    [
      "an unknown template",
      "POST",
      "/v1/workflows/from-template",
      { id: crypto.randomUUID(), templateId: "nope", name: "W", answers: {} },
      404,
      "notFound",
    ],
  ])("refuse %s", async (_name, method, path, body, status, code) => {
    expect(await call(method, path, body)).toMatchObject({
      status,
      body: { code, message: expect.any(String) },
    });
  });

  it("runs only published workflows with a manual trigger", async () => {
    const id = crypto.randomUUID();
    await call("POST", "/v1/workflows", { id, name: "W", graph: graph("meeting_processed") });
    expect((await call("POST", `/v1/workflows/${id}/run`)).body).toMatchObject({ code: "notPublished" });
    expect((await call("PATCH", `/v1/workflows/${id}`, { enabled: true })).body).toMatchObject({
      code: "notPublished",
    });
    await call("POST", `/v1/workflows/${id}/publish`);
    expect((await call("POST", `/v1/workflows/${id}/run`, {})).body).toMatchObject({ code: "notManual" });
    const manual = crypto.randomUUID();
    await call("POST", "/v1/workflows", { id: manual, name: "M", graph: graph("manual") });
    await call("POST", `/v1/workflows/${manual}/publish`);
    const started = await call("POST", `/v1/workflows/${manual}/run`);
    expect(started.body).toMatchObject({ run: { workflowId: manual, status: "queued", triggerNodeId: "t" } });
  });

  it("refuses a draft with problems, naming each problem's step and part, and publishes it mended", async () => {
    const id = crypto.randomUUID();
    const chat = {
      id: "c",
      type: "chat",
      position: { x: 0, y: 100 },
      data: {
        label: "Recap",
        inputs: [{ id: "in1", kind: "meeting", sources: null, fields: ["title"] }],
        model: "gpt-5.6-luna",
        instructions: " ",
        output: "text",
        fields: [],
        tools: [{ serverId: "linear", read: "always", write: "ask", tools: null }],
      },
    };
    const draft = (data: Record<string, unknown>) => ({
      ...graph("manual"),
      nodes: [...graph("manual").nodes, { ...chat, data: { ...chat.data, ...data } }],
      edges: [{ id: "t->c", source: "t", target: "c", sourceHandle: null }],
    });
    await call("POST", "/v1/workflows", { id, name: "W", graph: draft({}) });
    expect(await call("POST", `/v1/workflows/${id}/publish`)).toMatchObject({
      status: 422,
      body: {
        code: "invalidGraph",
        message: expect.any(String),
        issues: [
          { code: "missingInstructions", nodeId: "c", message: expect.any(String) },
          { code: "toolNotConnected", nodeId: "c", partId: "linear", message: expect.any(String) },
        ],
      },
    });
    await call("PUT", `/v1/workflows/${id}/draft`, {
      graph: draft({ instructions: "Recap it.", tools: [] }),
    });
    expect(await call("POST", `/v1/workflows/${id}/publish`)).toMatchObject({ status: 200 });
  });

  it("names a draft without a trigger as a problem of the whole workflow", async () => {
    const id = crypto.randomUUID();
    await call("POST", "/v1/workflows", { id, name: "W", graph: graph() });
    const answer = await call("POST", `/v1/workflows/${id}/publish`);
    expect(answer).toMatchObject({ status: 422, body: { issues: [{ code: "noTrigger" }] } });
    expect((answer.body as { issues: object[] }).issues[0]).not.toHaveProperty("nodeId");
  });
});

describe("workflows from templates", () => {
  const create = (id: string, answers: Record<string, string>) =>
    call("POST", "/v1/workflows/from-template", { id, templateId: "meeting-recap", name: "Recap", answers });

  it("lists the templates with their steps and inputs", async () => {
    const { body } = await call("GET", "/v1/workflows/templates");
    const templates = (body as { templates: { id: string; steps: object[]; inputs: object[] }[] }).templates;
    expect(templates.find((template) => template.id === "meeting-recap")).toMatchObject({
      requires: [],
      steps: [
        { type: "trigger", trigger: "manual", label: expect.any(String) },
        { type: "think", trigger: null, label: "Recap" },
        { type: "email", trigger: null, label: "Send email" },
      ],
      inputs: [{ key: "focus", kind: "text", required: false }],
    });
  });

  it("answers a create sent again with its id with the workflow it made", async () => {
    const id = crypto.randomUUID();
    const first = await create(id, { focus: "Risks" });
    expect(first).toMatchObject({
      status: 201,
      body: { workflow: { id, name: "Recap" }, txid: expect.any(Number) },
    });
    const again = await create(id, { focus: "Risks" });
    expect(again).toMatchObject({ status: 200, body: first.body as object });
    const other = await call("POST", "/v1/workflows/from-template", {
      id,
      templateId: "follow-up-email",
      name: "Other",
      answers: { tone: "Brief." },
    });
    expect(other).toMatchObject({ status: 409, body: { code: "conflict" } });
  });

  it("refuses an answer the template cannot use, creating nothing", async () => {
    const id = crypto.randomUUID();
    const refused = await call("POST", "/v1/workflows/from-template", {
      id,
      templateId: "follow-up-email",
      name: "Follow up",
      answers: { tone: " " },
    });
    expect(refused).toMatchObject({
      status: 400,
      body: { code: "badAnswer", message: "How you write is required." },
    });
    expect(await create(id, {})).toMatchObject({ status: 201 });
  });
});
