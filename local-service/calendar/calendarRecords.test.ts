/*
 * Calls the running service's refresh endpoint with afterLink false and true, and checks that the
 * shared schema accepts the answer and names each of its fields, so that service and schema cannot
 * drift apart.
 */
import { describe, expect, it } from "vitest";
import { calendarRefreshAnswerSchema } from "../../shared/records/calendarRecords";
import { signedInServiceForFile } from "../../test/support/serviceClient";

const { call } = signedInServiceForFile();

describe("the calendar answers the stand-in gives", () => {
  it.each([
    ["a refresh", "false"],
    ["a refresh after a link", "true"],
  ])("%s parses as the shared refresh answer", async (_, afterLink) => {
    const { status, body } = await call("POST", `/v1/calendar/refresh?afterLink=${afterLink}`);
    expect(status).toBe(200);
    // Parsing drops what the answer does not name: it must come back whole.
    expect(calendarRefreshAnswerSchema.parse(body)).toEqual(body);
  });
});
