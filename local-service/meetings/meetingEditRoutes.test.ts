/*
 * Exercises the PATCH route for meetings over HTTP against a test service that is started once for
 * the whole suite. Two users are made first, and the meetings belong to one of them, so the other
 * can play the stranger. The successful edits and the refused ones use separate meetings, which
 * keeps the cases independent of each other.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { cookieFetch, newUser } from "../../test/support/serviceClient";
import { startTestService, type TestService } from "../../test/support/testService";

let service: TestService;
let owner: { id: string; cookie: string };
let other: { id: string; cookie: string };
beforeAll(async () => {
  service = await startTestService();
  owner = await newUser(service);
  other = await newUser(service);
  service.controls.insertRows(
    "meeting",
    ["edit-1", "edit-bad"].map((id) => ({
      id,
      user_id: owner.id,
      title: "Standup",
      status: "ready",
      retry_count: 0,
      can_retry: false,
      created_at: "2024-03-05T15:05:07.123Z",
    })),
  );
});
afterAll(() => service.stop());

/**
 * The body is passed as ready text, not an object, so that a case can send something that is not
 * JSON.
 */
const patch = (cookie: string, id: string, body: string) =>
  cookieFetch(cookie)(`${service.origin}/v1/meetings/${id}`, {
    method: "PATCH",
    headers: { "content-type": "application/json" },
    body,
  });

describe("PATCH /v1/meetings/{id}", () => {
  it("renames and links a meeting in one write, then unlinks it in a later one", async () => {
    const response = await patch(
      owner.cookie,
      "edit-1",
      JSON.stringify({ title: "Planning", calendarEventId: "ev-1" }),
    );
    expect(response.status).toBe(200);
    const { txid } = (await response.json()) as { txid: number };
    const unlink = await patch(owner.cookie, "edit-1", JSON.stringify({ calendarEventId: null }));
    // Transaction ids must grow from one write to the next.
    expect(((await unlink.json()) as { txid: number }).txid).toBeGreaterThan(txid);
  });

  // The callers are functions because this table is built before beforeAll has set owner and
  // other.
  it.each([
    ["an empty change", "{}", 400, "badRequest", () => owner],
    ["a blank title", JSON.stringify({ title: " " }), 400, "badRequest", () => owner],
    ["an event id that is not text", JSON.stringify({ calendarEventId: 5 }), 400, "badRequest", () => owner],
    ["a body that is not JSON", "rename please", 400, "badRequest", () => owner],
    ["another user's meeting", JSON.stringify({ title: "Mine now" }), 404, "notFound", () => other],
  ])("refuses %s", async (_case, body, status, code, caller) => {
    const response = await patch(caller().cookie, "edit-bad", body);
    expect({ status: response.status, body: await response.json() }).toMatchObject({
      status,
      body: { code, message: expect.any(String) },
    });
  });
});
