/*
 * Drives the tool listing of connected apps over HTTP: a connection row goes straight into the
 * store, the route is called, and the status and body are checked. Both tests share one service
 * and one user, so each works with server ids of its own.
 */
import { expect, it } from "vitest";
import { signedInServiceForFile } from "../../test/support/serviceClient";

const file = signedInServiceForFile();
const T = "2024-03-05T15:05:07.123Z";

/**
 * The row's id is built from the server id, so a server id should be connected once per file.
 */
const connect = (serverId: string, status = "connected") =>
  file.service.controls.insertRows("external_mcp_connection", [
    {
      id: `c-${serverId}`,
      user_id: file.user.id,
      server_id: serverId,
      url: null,
      label: null,
      status,
      always_allow_writes: false,
      connection_error: null,
      created_at: T,
      updated_at: T,
    },
  ]);
const tools = (serverId: string) => file.call("GET", `/v1/integrations/mcp/${serverId}/tools`);
/**
 * Hands back the tool objects whole, so a test can look at `writes` as well as the name.
 */
const names = (body: unknown) => (body as { tools: { name: string; writes: boolean }[] }).tools;

it("lists a connected app's tools, some of which write, and refuses apps that are not connected", async () => {
  connect("notion");
  connect("wiki");
  connect("broken", "error");
  const notion = names((await tools("notion")).body);
  expect(notion.map((tool) => tool.name)).toContain("search");
  expect(notion.some((tool) => tool.writes)).toBe(true);
  expect(names((await tools("wiki")).body).some((tool) => tool.writes)).toBe(true);
  // No row was inserted for this id, hence 404; "broken" has a row whose status is not
  // "connected", hence 409.
  expect(await tools("elsewhere")).toMatchObject({ status: 404, body: { code: "notFound" } });
  expect(await tools("broken")).toMatchObject({ status: 409, body: { code: "notConnected" } });
});

it("answers an empty list or fails when a test says so", async () => {
  connect("empty-one");
  file.service.controls.answerMcpTools("empty-one", "empty");
  expect((await tools("empty-one")).body).toEqual({ tools: [] });
  // A setting holds until the next one replaces it, so one connection can go through all three
  // answers.
  file.service.controls.answerMcpTools("empty-one", "failed");
  expect(await tools("empty-one")).toMatchObject({ status: 503, body: { code: "toolCatalogUnavailable" } });
  file.service.controls.answerMcpTools("empty-one", "sample");
  expect(names((await tools("empty-one")).body).length).toBeGreaterThan(0);
});
