/*
 * Checks that the version answers a running local service sends over HTTP pass through the shared
 * schema unchanged. One service is started for all cases, and each case sets the minimum version
 * before it asks, because that setting stays on the service between cases.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appVersionAnswerSchema } from "../../shared/records/appVersionRecords";
import { startTestService, type TestService } from "../../test/support/testService";

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.stop());

describe("the version verdicts the stand-in gives", () => {
  it.each([
    ["an old version", "0.1.0", "0.0.0"],
    ["a version below the minimum", "0.1.0", "0.5.0"],
    ["the newest version", "99.0.0", "0.0.0"],
  ])("for %s parses as the shared answer", async (_, version, minimum) => {
    service.controls.setMinimumAppVersion(minimum);
    const answer: unknown = await (
      await fetch(`${service.origin}/v1/app-version/linux?version=${version}`)
    ).json();
    // Parsing drops what the answer does not name: it must come back whole.
    expect(appVersionAnswerSchema.parse(answer)).toEqual(answer);
  });
});
