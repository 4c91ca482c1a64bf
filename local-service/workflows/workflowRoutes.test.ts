/*
 * Drives the workflow endpoints over HTTP as one signed-in user: refusals, publishing, running,
 * draft saves, the step limit and creation from templates. The tests share that user and service,
 * and keep apart by giving the workflows they create fresh UUIDs. Several tests build on the order
 * of their calls, for instance a refused create followed by an accepted one with the same id.
 * Where an endpoint cannot bring about or show a state, the stored rows are written or read
 * directly through `file.service.controls`.
 */
import { describe, expect, it } from "vitest";
import { newUser, signedInServiceForFile } from "../../test/support/serviceClient";
import { fixedNode, workflowRow } from "../../test/support/workflowRows";
import { draftFingerprint } from "../../workflows/parseGraph";

const file = signedInServiceForFile();
const { call } = file;

/**
 * Without a trigger the graph has no nodes at all, which can be saved as a draft but not
 * published. With one it holds the single node `t`, the id later expected as the run's
 * `triggerNodeId`.
 */
const graph = (trigger?: string) => ({
  version: 4,
  nodes: trigger ? [{ id: "t", type: "trigger", position: { x: 0, y: 0 }, data: { trigger } }] : [],
  edges: [],
});

describe("the workflow write endpoints", () => {
  // Workflow `w` is never created here, yet its draft save expects 400 and not 404: the graph's
  // version is judged before the workflow is looked up.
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
    // The code is fixed and the message is free, so the wording can change without breaking these
    // cases.
    expect(await call(method, path, body)).toMatchObject({
      status,
      body: { code, message: expect.any(String) },
    });
  });

  it("runs only published workflows with a manual trigger", async () => {
    const id = crypto.randomUUID();
    await call("POST", "/v1/workflows", { id, name: "W", graph: graph("meeting_processed") });
    // Before publishing, running and enabling are refused for the same reason. After it, the run
    // gets further and fails on the trigger instead, because `meeting_processed` is neither a
    // schedule nor a manual trigger.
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
    // This step has two problems at once: instructions that are only a space, and a tool on a
    // server that is not connected.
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
    // The overrides are spread last, so `draft({})` keeps both problems, while passing new
    // instructions and an empty tool list replaces just those two fields and mends both.
    const draft = (data: Record<string, unknown>) => ({
      ...graph("manual"),
      nodes: [...graph("manual").nodes, { ...chat, data: { ...chat.data, ...data } }],
      edges: [{ id: "t->c", source: "t", target: "c", sourceHandle: null }],
    });
    // Creating takes the draft despite its problems; they are held against it only when it is
    // published.
    await call("POST", "/v1/workflows", { id, name: "W", graph: draft({}) });
    // `toMatchObject` compares arrays by length and position, so exactly these two issues must
    // come back, in this order. `partId` names the tool's server within the step.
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

  it("refuses a draft save resting on a draft changed since, with the draft as it stands", async () => {
    const id = crypto.randomUUID();
    const draft = () => `/v1/workflows/${id}/draft`;
    await call("POST", "/v1/workflows", { id, name: "W", graph: graph() });
    // `base` is the draft the client believes is stored. Only its fingerprint is sent along with
    // the new graph.
    const put = (next: object, base: object) =>
      call("PUT", draft(), { graph: next, baseDraft: draftFingerprint(base) });
    expect(await put(graph("manual"), graph())).toMatchObject({ status: 200 });
    // The save before this one replaced the empty graph with the manual one, so a save still based
    // on the empty graph is stale. The answer carries the stored draft, which lets a client go on
    // from it.
    expect(await put(graph(), graph())).toMatchObject({
      status: 409,
      body: { code: "staleWrite", message: expect.any(String), current: { draftGraph: graph("manual") } },
    });
    // A rename or a publish is no change of the draft.
    await call("PATCH", `/v1/workflows/${id}`, { name: "Renamed" });
    await call("POST", `/v1/workflows/${id}/publish`);
    // Success with the manual graph as base also shows that the save refused above left the stored
    // draft alone.
    expect(await put(graph(), graph("manual"))).toMatchObject({ status: 200 });
  });

  it("names a draft without a trigger as a problem of the whole workflow", async () => {
    const id = crypto.randomUUID();
    await call("POST", "/v1/workflows", { id, name: "W", graph: graph() });
    const answer = await call("POST", `/v1/workflows/${id}/publish`);
    expect(answer).toMatchObject({ status: 422, body: { issues: [{ code: "noTrigger" }] } });
    // `toMatchObject` ignores extra properties, so the absence of `nodeId` needs its own check.
    expect((answer.body as { issues: object[] }).issues[0]).not.toHaveProperty("nodeId");
  });
});

describe("the step limit", () => {
  // The trigger counts as a step: `withSteps(50)` gives `t` and the 49 end nodes `c1` to `c49`.
  // There are no edges, since the limit concerns only the number of nodes.
  const withSteps = (count: number) => ({
    version: 4,
    nodes: Array.from({ length: count }, (_, i) =>
      i === 0 ? fixedNode("t", "trigger", { x: 0, y: 0 }) : fixedNode(`c${i}`, "end", { x: 0, y: i * 100 }),
    ),
    edges: [],
  });
  const over = { status: 400, body: { code: "invalidGraph", issues: [{ code: "tooManySteps" }] } };

  it("takes a draft of 50 steps and refuses one of 51 when created or saved, keeping the last", async () => {
    const id = crypto.randomUUID();
    // The refused create must leave the id unused, or the create with 50 steps after it would not
    // answer 201.
    expect(await call("POST", "/v1/workflows", { id, name: "W", graph: withSteps(51) })).toMatchObject(over);
    expect(await call("POST", "/v1/workflows", { id, name: "W", graph: withSteps(50) })).toMatchObject({
      status: 201,
    });
    // `body` is spread again because a plain `body` key would replace the one from `over` and lose
    // the code and issues.
    expect(await call("PUT", `/v1/workflows/${id}/draft`, { graph: withSteps(51) })).toMatchObject({
      ...over,
      body: { ...over.body, message: "A workflow can have at most 50 steps. Remove some to go on." },
    });
    // The column holds the graph as JSON text. Finding 50 nodes in it shows that the refused save
    // of 51 did not overwrite the last good draft.
    const row = file.service.controls.rowsOf("workflow", file.user.id).find((stored) => stored.id === id)!;
    expect(JSON.parse(String(row.draft_graph)).nodes).toHaveLength(50);
  });

  it("does not publish a stored draft past the limit", async () => {
    const id = crypto.randomUUID();
    // Creating and saving both refuse more than 50 steps, so a draft this big can only be put into
    // the store directly. Publishing then answers 422, where those two answer 400.
    file.service.controls.insertRows("workflow", [workflowRow(file.user.id, id, "Big", withSteps(200))]);
    expect(await call("POST", `/v1/workflows/${id}/publish`)).toMatchObject({
      status: 422,
      body: { issues: [{ code: "tooManySteps" }] },
    });
  });
});

describe("workflows from templates", () => {
  const create = (id: string, answers: Record<string, string>) =>
    call("POST", "/v1/workflows/from-template", { id, templateId: "meeting-recap", name: "Recap", answers });

  it("lists the templates with their steps and inputs", async () => {
    const { body } = await call("GET", "/v1/workflows/templates");
    const templates = (body as { templates: { id: string; steps: object[]; inputs: object[] }[] }).templates;
    // The template is looked up by id, so others can be added or moved freely. Its own steps and
    // inputs must match in number and order.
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
    // A repeat is told apart by its status, 200 instead of 201, while its body must match the
    // first one, `txid` included.
    const again = await create(id, { focus: "Risks" });
    expect(again).toMatchObject({ status: 200, body: first.body as object });
    // The same id with another template is no repeat, so it gets a conflict and not the existing
    // workflow.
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
    // The tone is a required answer, and a lone space does not count as one.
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
    // The 201 proves that the refused request made nothing under this id, since a workflow already
    // there would give 200 or 409. Empty answers are enough because this template's `focus` is
    // optional.
    expect(await create(id, {})).toMatchObject({ status: 201 });
  });

  it("refuses a page of another user as an answer, creating nothing", async () => {
    const teammate = await newUser(file.service, "Sam Teammate");
    // Both users are put in one team, so the refusal below holds even between members of the same
    // team.
    file.service.controls.putTeam({
      id: crypto.randomUUID(),
      name: "Acme",
      members: [file.user.id, teammate.id],
    });
    // The fourth argument sends the request with the teammate's session, which makes the topic and
    // page below theirs and not the file user's.
    const asTeammate = (method: string, path: string, body?: unknown) =>
      call(method, path, body, teammate.cookie);
    const topic = (await asTeammate("POST", "/v1/kb/topics", { name: "Private" })).body!.topic as {
      id: string;
    };
    const page = (await asTeammate("POST", `/v1/kb/topics/${topic.id}/pages`, { title: "Mine" })).body!
      .page as { id: string };
    const id = crypto.randomUUID();
    // These answers are the same in both requests. The 201 at the end shows they are acceptable,
    // which leaves the teammate's page as the only reason for the refusal.
    const answers = { sendAt: "08:00", timeZone: "UTC", shareWith: `user:${teammate.id}` };
    const digest = (extra: Record<string, string>) =>
      call("POST", "/v1/workflows/from-template", {
        id,
        templateId: "weekly-digest",
        name: "Digest",
        answers: { ...answers, ...extra },
      });
    expect(await digest({ page: page.id })).toMatchObject({
      status: 400,
      body: { code: "badAnswer", message: "File the digest under cannot be used." },
    });
    expect(file.service.controls.rowsOf("workflow", file.user.id).map((row) => row.id)).not.toContain(id);
    expect(await digest({ page: "" })).toMatchObject({ status: 201 });
  });
});
