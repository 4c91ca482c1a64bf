import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { callJson, newUser } from "../test/support/serviceClient";
import { startTestService, type TestService } from "../test/support/testService";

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

describe("a refused write", () => {
  it.each([
    ["a write without a session", "POST", "/v1/kb/topics", {}, 401, "unauthorized"],
    ["a person of another user", "PATCH", "/v1/people/nobody", { displayName: "X" }, 404, "notFound"],
    ["an empty change", "PATCH", "/v1/kb/topics/none", { name: "" }, 400, "badRequest"],
    [
      "a share to an unknown audience",
      "POST",
      "/v1/meetings/m/shares",
      { audienceType: "planet", audienceId: "x", scope: "full", canEdit: false },
      400,
      "badRequest",
    ],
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
    const answer = await call(method, path, body, status === 401 ? "" : user.cookie);
    expect(answer).toMatchObject({ status, body: { code, message: expect.any(String) } });
  });
});
