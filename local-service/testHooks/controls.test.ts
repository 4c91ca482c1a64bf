/*
 * Starts one service for the suite, seeds a paused run and checks that its state can be set both
 * over HTTP and through the in-process controls. Each check then reads the stored row back. Both
 * tests share the run `r1`, so order matters: the first leaves it `failed`, and the refusal cases
 * rely on that state.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../../test/support/testService";
import { TEST_CONTROL_PATH } from "./controls";

let service: TestService;
let userId: string;
const T = "2024-03-05T15:05:07.123Z";

beforeAll(async () => {
  service = await startTestService();
  userId = await service.controls.createUser({
    email: "run@example.test",
    password: "pw-123456",
    name: "Run",
  });
  service.controls.insertRows("workflow_run", [
    {
      id: "r1",
      user_id: userId,
      workflow_id: "w1",
      trigger_kind: "manual",
      trigger_node_id: "t",
      status: "paused",
      awaiting_node_id: "ask",
      awaiting_kind: "question",
      active_ms: 0,
      created_at: T,
      updated_at: T,
    },
  ]);
});
afterAll(() => service.stop());

const setStatus = (runId: string, body: object) =>
  fetch(`${service.origin}${TEST_CONTROL_PATH}/workflow-runs/${runId}/status`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
const stored = () => service.controls.rowsOf("workflow_run", userId)[0];

describe("the run status control", () => {
  it("sets the status, what the run awaits and its error, clearing what is left out", async () => {
    const approval = await setStatus("r1", {
      status: "paused",
      awaitingKind: "tool",
      awaitingServer: "notion",
      awaitingTool: "update_page",
    });
    expect(approval.status).toBe(200);
    const { txid } = (await approval.json()) as { txid: number };
    expect(txid).toEqual(expect.any(Number));
    expect(stored()).toMatchObject({
      status: "paused",
      awaiting_node_id: null,
      awaiting_kind: "tool",
      awaiting_server: "notion",
      awaiting_tool: "update_page",
      error: null,
    });
    // The seeded time `T` lies in the past and the control stamps `updated_at` itself, so an
    // unchanged value would mean the row's time was not written.
    expect(stored()!.updated_at).not.toBe(T);

    // Called in process this time. The patch names no awaited tool, so the values set over HTTP
    // above must turn null.
    const failed = service.controls.setWorkflowRunStatus("r1", { status: "failed", error: "Timed out" });
    expect(failed).toBeGreaterThan(txid);
    expect(stored()).toMatchObject({
      status: "failed",
      awaiting_kind: null,
      awaiting_tool: null,
      error: "Timed out",
    });
  });

  it.each([
    ["an unknown run", "nope", { status: "running" }, 404],
    ["no status", "r1", { awaitingKind: "question" }, 400],
  ])("refuses %s", async (_case, runId, body, status) => {
    expect((await setStatus(runId, body)).status).toBe(status);
    // `failed` is left over from the test above. A missing status is refused before the control
    // runs, and an unknown id matches no row, so `r1` stays as it was.
    expect(stored()).toMatchObject({ status: "failed" });
  });
});
