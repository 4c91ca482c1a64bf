/*
 * Checks how refusal bodies become raised failures and how those failures are read back. The first
 * group passes bodies to the `throwIf` checks through `raised`, which hands back whatever was
 * thrown, so that its identity, class and fields can be compared. The second group builds failures
 * directly and gives them to the readers that supply the editor's issues, the stale-write test and
 * the notice text.
 */
import { describe, expect, it } from "vitest";
import {
  apiErrorText,
  ApiRequestError,
  isStaleWriteError,
  KbWriteError,
  throwIfError,
  throwIfKbWriteError,
  throwIfWorkflowWriteError,
  workflowWriteIssues,
  WorkflowWriteError,
} from "./writeErrors";

/**
 * Shared by the tests below, which compare it by reference in places, so it must not be copied or
 * changed.
 */
const issues = [{ code: "missingInput", message: "Step 2 needs an input.", nodeId: "n2", partId: "inputs" }];

/**
 * Returns the thrown value itself, since `throwIfError` may raise a plain object that is not an
 * `Error`. A result of undefined means nothing was raised.
 */
function raised(check: (body: unknown) => void, body: unknown): unknown {
  try {
    check(body);
  } catch (failure) {
    return failure;
  }
  return undefined;
}

describe("the refusal checks", () => {
  it.each([undefined, null])("raise nothing without an error body (%s)", (body) => {
    for (const check of [throwIfError, throwIfWorkflowWriteError, throwIfKbWriteError]) {
      expect(raised(check, body)).toBeUndefined();
    }
  });

  it("throwIfError raises the body itself", () => {
    const body = { code: "notFound", message: "That meeting was not found." };
    // `toBe` asks for the very same object, not a copy or an error wrapped around it.
    expect(raised(throwIfError, body)).toBe(body);
  });

  it.each([
    [
      "a full body",
      { code: "invalidGraph", message: "Fix the steps.", issues },
      "invalidGraph",
      "Fix the steps.",
      issues,
    ],
    ["plain text", "Bad Request", "badRequest", "That change was refused.", undefined],
    [
      "wrongly typed members",
      { code: 4, message: null, issues: "many" },
      "badRequest",
      "That change was refused.",
      undefined,
    ],
    ["an empty object", {}, "badRequest", "That change was refused.", undefined],
  ])("throwIfWorkflowWriteError reads %s", (_case, body, code, message, expectedIssues) => {
    const failure = raised(throwIfWorkflowWriteError, body) as WorkflowWriteError;
    expect(failure).toBeInstanceOf(WorkflowWriteError);
    // Each member falls back by itself: a code of 4 becomes "badRequest", and a null message
    // becomes the general refusal text.
    expect(failure).toMatchObject({ name: "WorkflowWriteError", code, message });
    // A valid list is passed on as the same array, while "many" is not an array and leaves
    // `issues` unset.
    expect(failure.issues).toBe(expectedIssues);
  });

  it.each([
    ["a stale page save", { code: "staleWrite", message: "Someone saved a newer version." }, "staleWrite"],
    ["plain text", "<html>oops</html>", "badRequest"],
  ])("throwIfKbWriteError reads %s, without issues", (_case, body, code) => {
    // Every body here is given valid issues, so their absence from the error shows that
    // `KbWriteError` leaves them out.
    const failure = raised(throwIfKbWriteError, { ...(body as object), issues }) as KbWriteError;
    expect(failure).toMatchObject({ name: "KbWriteError", code });
    expect("issues" in failure).toBe(false);
  });
});

describe("reading a failure", () => {
  it("workflowWriteIssues gives the message and issues only of a workflow refusal with issues", () => {
    expect(workflowWriteIssues(new WorkflowWriteError({ message: "Fix the steps.", issues }))).toEqual({
      message: "Fix the steps.",
      issues,
    });
    expect(workflowWriteIssues(new WorkflowWriteError({ message: "No." }))).toBeUndefined();
    // The issues passed in make no difference here, because the reader accepts only a
    // `WorkflowWriteError`.
    expect(workflowWriteIssues(new KbWriteError({ issues }))).toBeUndefined();
  });

  it.each([
    [new KbWriteError({ code: "staleWrite" }), true],
    [new KbWriteError({ code: "badRequest" }), false],
    [new WorkflowWriteError({ code: "staleWrite" }), false],
    [{ code: "staleWrite" }, false],
  ])("isStaleWriteError(%o) is %s", (failure, expected) => {
    // Class and code must both match: a workflow refusal or a bare body with "staleWrite" does not
    // count.
    expect(isStaleWriteError(failure)).toBe(expected);
  });

  it.each([
    [{ code: "x", message: "The title is too long." }, "The title is too long."],
    [new TypeError("Failed to fetch"), "Failed to fetch"],
    [new ApiRequestError(413, "The recording is too large."), "The recording is too large."],
    [{ code: "x" }, undefined],
    [{ message: "" }, undefined],
    [new Error(""), undefined],
    ["plain text", undefined],
    [undefined, undefined],
  ])("apiErrorText(%o) is %s", (value, expected) => {
    // An empty message reads as undefined, for errors and bodies alike, so a notice gets no blank
    // detail.
    expect(apiErrorText(value)).toBe(expected);
  });

  it("ApiRequestError carries the status", () => {
    expect(new ApiRequestError(409, "Already complete.")).toMatchObject({
      name: "ApiRequestError",
      status: 409,
    });
  });
});
