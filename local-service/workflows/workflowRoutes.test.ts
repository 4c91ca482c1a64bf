import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { callJson, newUser } from "../../test/support/serviceClient";
import { startTestService, type TestService } from "../../test/support/testService";

let service: TestService;
let user: { id: string; cookie: string };
beforeAll(async () => {
  service = await startTestService();
  user = await newUser(service);
});
afterAll(() => service.stop());

const call = (method: string, path: string, body?: unknown, cookie = user.cookie) =>
  callJson(service.origin, cookie, method, path, body);

const graph = (trigger?: string) => ({
  version: 4,
  nodes: trigger ? [{ id: "t", type: "trigger", position: { x: 0, y: 0 }, data: { trigger } }] : [],
  edges: [],
});

describe("the workflow write endpoints", () => {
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
