/*
 * Compares real answers of the audiences endpoint with the shared schema, once for a team member
 * and once for a user without a team, so that the service and the schema cannot drift apart
 * unnoticed.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { sharingAudiencesSchema } from "../../shared/records/audienceRecords";
import { newUser, signedInServiceForFile } from "../../test/support/serviceClient";

const file = signedInServiceForFile();

/**
 * Filled in beforeAll, after the case table is built. The cases are functions so that they read
 * the cookie only when they run.
 */
let loner = "";
beforeAll(async () => {
  const mate = await newUser(file.service, "Ana Teammate");
  file.service.controls.putTeam({
    id: "team-records",
    name: "Acme",
    members: [file.user.id, mate.id],
    groups: [{ id: "g-records", label: "Design", members: [mate.id] }],
  });
  loner = (await newUser(file.service, "Lone User")).cookie;
});

describe("the sharing answers the stand-in gives", () => {
  it.each([
    ["a team member's audiences", () => file.call("GET", "/v1/sharing/audiences")],
    [
      "the audiences of a user without a team",
      () => file.call("GET", "/v1/sharing/audiences", undefined, loner),
    ],
  ])("%s parse as the shared audiences", async (_, answer) => {
    const { status, body } = await answer();
    expect(status).toBe(200);
    // Parsing drops what the answer does not name, at any depth: it must come back whole.
    expect(sharingAudiencesSchema.parse(body)).toEqual(body);
  });
});
