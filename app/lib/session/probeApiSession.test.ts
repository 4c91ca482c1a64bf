/*
 * Checks how probeApiSession sorts the outcome of one request into three answers, with fetch
 * stubbed per test. Only a 401 means the session is gone; other failures count as offline.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { probeApiSession } from "./probeApiSession";

afterEach(() => vi.unstubAllGlobals());

/**
 * Returns a function, so each call builds a fresh Response; a body can be read only once.
 */
const answer = (status: number, body: string | null) => () =>
  Promise.resolve(new Response(body, { status, headers: { "content-type": "application/json" } }));

describe("probeApiSession", () => {
  // The 204 is a success by status but brings no data, so it still reads as offline.
  it.each([
    ["a success with a body", answer(200, JSON.stringify({ id: "u1" })), "ok"],
    ["401", answer(401, JSON.stringify({ code: "unauthorized" })), "unauthorized"],
    ["500", answer(500, JSON.stringify({ code: "internal" })), "offline"],
    ["a success without a body", answer(204, null), "offline"],
    ["a failed request", () => Promise.reject(new TypeError("Failed to fetch")), "offline"],
  ])("reads %s as %s", async (_, fetch, expected) => {
    vi.stubGlobal("fetch", vi.fn(fetch));
    expect(await probeApiSession()).toBe(expected);
  });

  it("asks GET /api/me with the window's credentials", async () => {
    const fetch = vi.fn((request: Request) => {
      void request;
      return answer(200, "{}")();
    });
    vi.stubGlobal("fetch", fetch);
    await probeApiSession();
    const request = fetch.mock.calls[0]![0];
    expect([request.method, new URL(request.url).pathname, request.credentials]).toEqual([
      "GET",
      "/api/me",
      "include",
    ]);
  });
});
