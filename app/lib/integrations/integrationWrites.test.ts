// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { VelmoraApi } from "../../../shared/bridgeContract";
import { API_ORIGIN } from "../config";
import { addMcpServer, startMcpConnect } from "./integrationWrites";

const openExternal = vi.fn(() => Promise.resolve());
let answer: () => Promise<Response>;
const fetchMock = vi.fn((_input: Request) => answer());

beforeEach(() => {
  openExternal.mockClear();
  fetchMock.mockClear();
  vi.stubGlobal("fetch", fetchMock);
  window.api = { openExternal } as unknown as VelmoraApi;
});
afterEach(() => vi.unstubAllGlobals());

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
    answer = async () => Response.json({ authorizeUrl: "https://service.example/consent/mcp?state=s" });
    await start();
    const request = fetchMock.mock.calls[0]![0];
    expect(request.method).toBe("POST");
    expect(request.url).toBe(`${API_ORIGIN}${path}`);
    expect(body ? await request.json() : null).toEqual(body ?? null);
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
    answer = next;
    await expect(start()).rejects.toThrow(message);
    expect(openExternal).not.toHaveBeenCalled();
  });
});
