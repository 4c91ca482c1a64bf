/**
 * For tests of browser hand-offs: the page's `fetch` answers what the test sets, and the
 * bridge's `openExternal` records the addresses handed to the browser.
 */
import { beforeEach, afterEach, vi } from "vitest";
import type { VelmoraApi } from "../../../../shared/bridgeContract";

export function stubHandOffs() {
  const stubs = {
    answer: (): Promise<Response> => Promise.resolve(Response.json(null)),
    openExternal: vi.fn((_url: string) => Promise.resolve()),
    fetch: vi.fn((_input: Request | URL, _init?: RequestInit) => stubs.answer()),
  };
  beforeEach(() => {
    stubs.openExternal.mockClear();
    stubs.fetch.mockClear();
    vi.stubGlobal("fetch", stubs.fetch);
    window.api = { openExternal: stubs.openExternal } as unknown as VelmoraApi;
  });
  afterEach(() => vi.unstubAllGlobals());
  return stubs;
}
