/*
 * Sends PATCH requests to a running service and checks the answers to a rename, a link and an
 * unlink, to malformed changes, and to a change of another user's meeting. One service starts
 * before the tests and is shared by them, so each test makes its own user and inserts its own
 * meeting row before it patches. The cookie decides as whom the request is made.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { cookieFetch, newUser, startTestService, type TestService } from "../testing/testClient";

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.stop());

function insertMeeting(userId: string, id: string) {
  service.controls.insertRows("meeting", [
    {
      id,
      user_id: userId,
      title: "Standup",
      status: "ready",
      retry_count: 0,
      can_retry: false,
      created_at: "2024-03-05T15:05:07.123Z",
    },
  ]);
}

/**
 * Takes the body as finished text, so that a case can also send something that is not JSON.
 */
const patch = (cookie: string, id: string, body: string) =>
  cookieFetch(cookie)(`${service.origin}/v1/meetings/${id}`, {
    method: "PATCH",
    headers: { "content-type": "application/json" },
    body,
  });

describe("PATCH /v1/meetings/{id}", () => {
  it("renames and links a meeting in one write and answers its txid", async () => {
    const user = await newUser(service);
    insertMeeting(user.id, "edit-1");
    const response = await patch(
      user.cookie,
      "edit-1",
      JSON.stringify({ title: "Planning", calendarEventId: "ev-1" }),
    );
    expect(response.status).toBe(200);
    const { txid } = (await response.json()) as { txid: number };
    expect(txid).toBeGreaterThan(0);

    // Null is an accepted value here, while the number 5 is refused below.
    const unlink = await patch(user.cookie, "edit-1", JSON.stringify({ calendarEventId: null }));
    expect(((await unlink.json()) as { txid: number }).txid).toBeGreaterThan(txid);
  });

  it.each([
    ["an empty change", "{}"],
    ["a blank title", JSON.stringify({ title: " " })],
    ["an event id that is not text", JSON.stringify({ calendarEventId: 5 })],
    ["a body that is not JSON", "rename please"],
  ])("refuses %s with badRequest", async (_case, body) => {
    const user = await newUser(service);
    const id = `edit-bad-${user.id}`;
    insertMeeting(user.id, id);
    const response = await patch(user.cookie, id, body);
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ code: "badRequest", message: expect.any(String) });
  });

  it("answers 404 for another user's meeting", async () => {
    const owner = await newUser(service);
    const other = await newUser(service);
    insertMeeting(owner.id, "edit-owned");
    // The same body would be valid from the owner, so only the ownership can cause the refusal;
    // 404 also hides that the id exists.
    const response = await patch(other.cookie, "edit-owned", JSON.stringify({ title: "Mine now" }));
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ code: "notFound" });
  });
});
