/*
 * Drives the MCP connection routes over HTTP and reads the resulting rows through the service's
 * test controls. Connecting takes two steps: a connect or add call answers an authorize address,
 * then `consent` posts the decision and reads the deep link out of the returned page. The tests
 * share one signed-in user, so rows from earlier tests remain, and later ones filter by server id
 * or compare counts.
 */
import { describe, expect, it, vi } from "vitest";
import { signedInServiceForFile } from "../../test/support/serviceClient";

const file = signedInServiceForFile();
const { call } = file;

/** Answers the consent page as the user's browser; gives the deep link of the hand-back page. */
async function consent(authorizeUrl: string, action: "allow" | "deny"): Promise<URL> {
  expect(new URL(authorizeUrl).origin).toBe(file.service.origin);
  const page = await (await fetch(authorizeUrl)).text();
  expect(page).toContain("Velmora wants to use");
  const answer = await fetch(`${file.service.origin}/consent/mcp`, {
    method: "POST",
    body: new URLSearchParams({ state: new URL(authorizeUrl).searchParams.get("state")!, action }),
  });
  // The link stands in an HTML attribute, where & is written as &amp;. Left as it is, the second
  // parameter would be read as "amp;server" instead of "server".
  const href = /id="open" href="([^"]+)"/.exec(await answer.text())![1]!.replace(/&amp;/g, "&");
  return new URL(href);
}

const connectionsOf = () => file.service.controls.rowsOf("external_mcp_connection", file.user.id);
const query = (link: URL) => Object.fromEntries(link.searchParams);

describe("MCP connections", () => {
  it("connects a built-in server after consent and hands back its id", async () => {
    const start = await call("POST", "/v1/integrations/mcp/notion/connect");
    const link = await consent(start.body!.authorizeUrl as string, "allow");
    expect(`${link.protocol}//${link.host}`).toBe("velmora://mcp-connected");
    expect(query(link)).toEqual({ status: "connected", server: "notion" });
    // The label is null because the name and address are stored on custom connections only.
    expect(connectionsOf()).toMatchObject([{ server_id: "notion", status: "connected", label: null }]);
  });

  it("adds a custom server with its name and address, and connects it again by its id", async () => {
    const start = await call("POST", "/v1/integrations/mcp", {
      url: " https://mcp.linear.app/sse ",
      label: " Linear ",
    });
    const link = await consent(start.body!.authorizeUrl as string, "allow");
    const serverId = link.searchParams.get("server")!;
    // Both values were sent with blanks around them; the row must hold them trimmed.
    expect(connectionsOf().find((row) => row.server_id === serverId)).toMatchObject({
      label: "Linear",
      url: "https://mcp.linear.app/sse",
      status: "connected",
    });
    const again = await call("POST", `/v1/integrations/mcp/${serverId}/connect`);
    expect(query(await consent(again.body!.authorizeUrl as string, "allow"))).toMatchObject({
      status: "connected",
    });
    // Approving a second time has to update the row found by user and server id, not insert
    // another.
    expect(connectionsOf().filter((row) => row.server_id === serverId)).toHaveLength(1);
  });

  it("hands back an error and connects nothing when denied", async () => {
    // Counted first, since the tests above have already left connections for this user.
    const before = connectionsOf().length;
    const start = await call("POST", "/v1/integrations/mcp", {
      url: "https://mcp.example.com/mcp",
      label: "Other",
    });
    const link = await consent(start.body!.authorizeUrl as string, "deny");
    expect(query(link)).toMatchObject({ status: "error", error: "access_denied" });
    expect(connectionsOf()).toHaveLength(before);
  });

  // The blank name is a string of allowed length, so it is the check on the trimmed text that
  // refuses it.
  it.each([
    ["an address without a scheme", { url: "mcp.linear.app", label: "Linear" }, 400],
    ["an ftp address", { url: "ftp://mcp.linear.app", label: "Linear" }, 400],
    ["a plain http address off this machine", { url: "http://mcp.linear.app/sse", label: "Linear" }, 400],
    ["no name", { url: "https://mcp.linear.app", label: "  " }, 400],
  ])("refuses to add %s", async (_case, body, status) => {
    expect((await call("POST", "/v1/integrations/mcp", body)).status).toBe(status);
  });

  it("refuses to connect a server it does not know", async () => {
    expect((await call("POST", "/v1/integrations/mcp/nowhere/connect")).status).toBe(404);
  });

  // Both sides of the limit: at exactly 600,000 ms the page still opens, one millisecond later it
  // has expired.
  it.each([
    [10 * 60_000, 200],
    [10 * 60_000 + 1, 400],
  ])("answers the consent page %i ms after the connect began with %i", async (after, status) => {
    const began = Date.now();
    // Only Date is faked. The real timers keep running, so the HTTP calls made in between can
    // finish.
    vi.useFakeTimers({ toFake: ["Date"], now: began });
    try {
      const start = await call("POST", "/v1/integrations/mcp/notion/connect");
      vi.setSystemTime(began + after);
      expect((await fetch(start.body!.authorizeUrl as string)).status).toBe(status);
    } finally {
      // Restored even when an expectation fails, or the following tests would run on the shifted
      // clock.
      vi.useRealTimers();
    }
  });

  it("answers an unknown consent as expired", async () => {
    const page = await fetch(`${file.service.origin}/consent/mcp?state=forged`);
    expect(page.status).toBe(400);
  });
});
