/*
 * Checks that creating a person property answers with a body that fits the shared record schema,
 * for a text kind and for a select with options. Both cases post through one signed-in client and
 * compare the parsed property with the raw one.
 */
import { describe, expect, it } from "vitest";
import { personPropertyRecordSchema } from "../../shared/records/personPropertyRecord";
import { signedInServiceForFile } from "../../test/support/serviceClient";

const { call } = signedInServiceForFile();

describe("the people records the stand-in answers", () => {
  it.each([
    ["a text property", { name: "Team", kind: "text", description: null }],
    ["a choice property", { name: "Level", kind: "select", description: "Seniority", options: ["Junior"] }],
  ])("%s parses as the shared person property record", async (_, body) => {
    const answer = await call("POST", "/v1/person-properties", body);
    expect(answer.status).toBe(201);
    const { property } = answer.body!;
    // Parsing drops what the record does not name: the answer must come back whole.
    expect(personPropertyRecordSchema.parse(property)).toEqual(property);
  });
});
