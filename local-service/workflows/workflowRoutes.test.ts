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
});
