/*
 * Sends writes that must be turned down to a running service and checks that each refusal has the
 * right status, a code and a readable message.
 */
import { describe, expect, it } from "vitest";
import { signedInServiceForFile } from "../test/support/serviceClient";

const file = signedInServiceForFile();
const { call } = file;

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
  ])("refuse %s", async (_name, method, path, body, status, code) => {
    // The 401 case sends an empty cookie. The others are signed in, so their refusal comes from
    // the route itself.
    const answer = await call(method, path, body, status === 401 ? "" : file.user.cookie);
    expect(answer).toMatchObject({ status, body: { code, message: expect.any(String) } });
  });
});
