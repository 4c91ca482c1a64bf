// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { stubHandOffs } from "../../../test/support/pageFetch";
import { API_ORIGIN } from "../config";
import { addMcpServer, startMcpConnect } from "./integrationWrites";

/**
 * Puts both ways of starting an MCP connection through the same checks: a POST to the expected
 * path whose answered address is opened, and a rejection with nothing opened when the answer is a
 * refusal or has no address. The stub's answer must be set before start() runs, since the request
 * goes out inside it.
 */
const stubs = stubHandOffs();
const { openExternal } = stubs;

const starts = [
  ["startMcpConnect", () => startMcpConnect("notion"), "/v1/integrations/mcp/notion/connect", undefined],
  [
    "addMcpServer",
    () => addMcpServer({ url: "https://mcp.example.com/mcp", label: "Linear" }),
    "/v1/integrations/mcp",
    { url: "https://mcp.example.com/mcp", label: "Linear" },
  ],
] as const;

describe.each(starts)("%s", (_name, start, path, body) => {
  it("posts and opens the authorization address", async () => {
    stubs.answer = async () => Response.json({ authorizeUrl: "https://service.example/consent/mcp?state=s" });
    await start();
    const [request] = stubs.requests;
    expect(request!.method).toBe("POST");
    expect(request!.url.href).toBe(`${API_ORIGIN}${path}`);
    // A row without a body makes both sides null, so JSON.parse is not run for the connect call,
    // whose server id travels in the path.
    expect(body ? JSON.parse(request!.body!) : null).toEqual(body ?? null);
    expect(openExternal).toHaveBeenCalledWith("https://service.example/consent/mcp?state=s");
  });

  it.each([
    [
      "a refusal",
      async () => Response.json({ code: "badRequest" }, { status: 400 }),
      "Could not start the connection",
    ],
    ["no address", async () => Response.json({}), "No authorization link was returned"],
  ])("fails on %s and opens nothing", async (_case, next, message) => {
    stubs.answer = next;
    await expect(start()).rejects.toThrow(message);
    // Holds only when calls recorded by earlier tests have been cleared.
    expect(openExternal).not.toHaveBeenCalled();
  });
});
