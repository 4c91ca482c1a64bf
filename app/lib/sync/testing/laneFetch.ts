/**
 * Many clients of one stand-in in one test process, kept apart: each lane addresses its streams
 * to a host of its own (`http://<tag>.lanes.test`), which the page's replaced `fetch` sends to the
 * service with that lane's session cookie and a header naming the lane, so faults can target it.
 * The shape client keys its caches by address, so lanes share nothing there either.
 */
import { vi } from "vitest";

/** The request header that names the lane; a fault's `requestHeader` matches on it. */
export const LANE_HEADER = "x-test-lane";

const LANE_HOST_SUFFIX = ".lanes.test";

export interface LaneRoutes {
  /**
   * What the lanes' requests met, counted: answer statuses ("200", "409", "429", "503" ...),
   * "failed" for requests that got no answer, "sse" for event streams and "longPoll" for live
   * requests answered by long poll.
   */
  met: Map<string, number>;
  /** The origin a lane's streams address; requests to it reach the service as that lane. */
  open(tag: string, cookie: string): string;
  close(tag: string): void;
}

export function routeLanesToService(serviceOrigin: string): LaneRoutes {
  const real = globalThis.fetch;
  const cookies = new Map<string, string>();
  const met = new Map<string, number>();
  const count = (what: string) => met.set(what, (met.get(what) ?? 0) + 1);
  vi.stubGlobal("fetch", async (input: RequestInfo | URL, init?: RequestInit) => {
    const original = input instanceof Request ? input : new Request(String(input), init);
    const url = new URL(original.url);
    if (!url.hostname.endsWith(LANE_HOST_SUFFIX)) return real(input, init);
    const tag = url.hostname.slice(0, -LANE_HOST_SUFFIX.length);
    const cookie = cookies.get(tag);
    // A lane that has ended answers nothing more: its stream must not outlive its test.
    if (cookie === undefined) throw new TypeError(`fetch failed: lane ${tag} is closed`);
    const request = new Request(`${serviceOrigin}${url.pathname}${url.search}`, original);
    request.headers.set("cookie", cookie);
    request.headers.set(LANE_HEADER, tag);
    try {
      const response = await real(request);
      count(String(response.status));
      if (response.headers.get("content-type")?.startsWith("text/event-stream")) count("sse");
      else if (url.searchParams.get("live") === "true" && response.ok) count("longPoll");
      return response;
    } catch (error) {
      if (!request.signal.aborted) count("failed");
      throw error;
    }
  });
  return {
    met,
    open(tag, cookie) {
      cookies.set(tag, cookie);
      return `http://${tag}${LANE_HOST_SUFFIX}`;
    },
    close: (tag) => cookies.delete(tag),
  };
}
