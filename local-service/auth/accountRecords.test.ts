import { describe, expect, it } from "vitest";
import { accountRecordSchema } from "../../shared/records/accountRecord";
import { signedInServiceForFile } from "../../test/support/serviceClient";

const { call } = signedInServiceForFile();

describe("the account record the stand-in answers", () => {
  it.each([
    ["the account read", () => call("GET", "/api/me")],
    ["the account after its known words change", () => call("PATCH", "/api/me", { knownWords: "Velmora" })],
  ])("%s parses as the shared account record", async (_, answer) => {
    const { status, body } = await answer();
    expect(status).toBe(200);
    // Parsing drops what the record does not name: the answer must come back whole.
    expect(accountRecordSchema.parse(body)).toEqual(body);
  });
});
