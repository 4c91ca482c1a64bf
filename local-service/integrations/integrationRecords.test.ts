/*
 * Checks three answers of the MCP integration routes against their shared schemas. Each case holds
 * a function, not an answer, so its request is made when its test runs and not while the table is
 * built. The authorize schema is taken with `required()`, so an answer that leaves out an optional
 * field fails.
 */
import { describe, expect, it } from "vitest";
import { z } from "zod";
import { mcpAuthorizeAnswerSchema, mcpToolSchema } from "../../shared/records/integrationRecords";
import { signedInServiceForFile } from "../../test/support/serviceClient";
import { connectApp } from "../../test/support/workflowRows";

const file = signedInServiceForFile();
const { call } = file;

/**
 * Gives the id back so that it can stand inside the request's path; without a connection row the
 * tools route answers 404.
 */
function connected(serverId: string) {
  connectApp(file.service, file.user.id, serverId);
  return serverId;
}

const cases: [string, z.ZodType, () => ReturnType<typeof call>][] = [
  [
    "a connected app's tools",
    z.object({ tools: z.array(mcpToolSchema).nonempty() }),
    () => call("GET", `/v1/integrations/mcp/${connected("notion")}/tools`),
  ],
  [
    "a custom server's approval address",
    mcpAuthorizeAnswerSchema.required(),
    () => call("POST", "/v1/integrations/mcp", { url: "https://mcp.example.com/mcp", label: "Wiki" }),
  ],
  [
    "a built-in app's approval address",
    mcpAuthorizeAnswerSchema.required(),
    () => call("POST", "/v1/integrations/mcp/notion/connect"),
  ],
];

describe("the connected-app answers the stand-in gives", () => {
  it.each(cases)("%s parses as its shared record", async (_, schema, answer) => {
    const { status, body } = await answer();
    expect(status).toBe(200);
    // Parsing drops what the answer does not name, at any depth: it must come back whole.
    expect(schema.parse(body)).toEqual(body);
  });
});
