/*
 * Checks the rules behind the connected-apps settings by calling them directly, with nothing
 * rendered or fetched. The form cases pin both the trimmed result and the message shown for bad
 * input, the row case pins order and fallback texts, and the last group pins the name given to a
 * returning connection. Connections come from a shared helper whose second argument overrides its
 * defaults.
 */
import { describe, expect, it } from "vitest";
import { integrationLabel } from "../../lib/integrations/integrationViews";
import { mcpConnectionView } from "../../lib/integrations/testing/mcpConnectionView";
import { addMcpServerSchema, connectedAppRows, EXAMPLE_MCP_URL, handBackName } from "./connectedAppsRules";

const connection = mcpConnectionView;

describe("addMcpServerSchema", () => {
  // Folds both outcomes into one value so a single table can hold them: the parsed data, or the
  // first issue's message. A URL of two blanks trims to "", so the length message comes first.
  const firstIssue = (form: { label: string; url: string }) => {
    const result = addMcpServerSchema.safeParse(form);
    return result.success ? result.data : result.error.issues[0]!.message;
  };

  it.each([
    [{ label: "   ", url: EXAMPLE_MCP_URL }, "Give it a name, like Linear"],
    [{ label: "Linear", url: "  " }, "Paste the server's URL"],
    [
      { label: "Linear", url: "http://mcp.linear.app" },
      `That doesn't look like a URL, try ${EXAMPLE_MCP_URL}`,
    ],
    [
      { label: "  Linear ", url: ` ${EXAMPLE_MCP_URL} ` },
      { label: "Linear", url: EXAMPLE_MCP_URL },
    ],
  ])("%o gives %o", (form, outcome) => {
    expect(firstIssue(form)).toEqual(outcome);
  });
});

describe("connectedAppRows", () => {
  it("lists the built-in servers first, then custom ones with their fallbacks", () => {
    // A custom server is inserted before "notion" to show that map order cannot push it ahead of a
    // built-in one, while custom-1 and custom-2 keep their own order.
    const connections = new Map([
      ["custom-1", connection("custom-1")],
      ["notion", connection("notion", { status: "error", connectionError: "Token revoked" })],
      ["custom-2", connection("custom-2", { label: "Linear", url: "https://mcp.linear.app/sse" })],
    ]);
    // The exact list means that another catalog entry would add a row here, with null as its
    // status when it has no connection.
    expect(
      connectedAppRows(connections).map(({ id, label, description, connection }) => [
        id,
        label,
        description,
        connection?.status ?? null,
      ]),
    ).toEqual([
      [
        "notion",
        "Notion",
        "Search, read, and (with approval) update your Notion workspace from chat.",
        "error",
      ],
      ["custom-1", "Custom server", "Custom MCP server", "connected"],
      ["custom-2", "Linear", "https://mcp.linear.app/sse", "connected"],
    ]);
  });
});

describe("handBackName", () => {
  const labelOf = integrationLabel(new Map([["custom-2", connection("custom-2", { label: "Linear" })]]));
  // An id the lookup does not know and a null server both end at "App".
  it.each([
    ["notion", "Notion"],
    ["custom-2", "Linear"],
    ["custom-9", "App"],
    [null, "App"],
  ])("server %s is named %s", (server, name) => {
    expect(handBackName({ server }, labelOf)).toBe(name);
  });
});
