/**
 * For tests of window code against a stand-in service they started: the page's `fetch` is
 * replaced by one that sends what the window addresses to its build-time origins to that
 * service instead, with the signed-in user's cookie and the app's origin, as the browser would.
 */
import { vi } from "vitest";
import { APP_WEB_ORIGIN } from "../../../../shared/appOrigin";
import { API_ORIGIN, SYNC_ORIGIN } from "../../config";

export interface ServiceFetch {
  /** Every request made, by method and path (with query), in order. */
  requests: { method: string; url: URL; body?: string }[];
  /** The requests whose answer has arrived, in the order of arrival. */
  answered: { method: string; url: URL; status: number }[];
  /** Signs the page in as another user (their cookie), or out (an empty text). */
  setCookie(cookie: string): void;
}

const retarget = (url: string, serviceOrigin: string) => {
  for (const origin of [API_ORIGIN, SYNC_ORIGIN]) {
    if (url.startsWith(origin)) return serviceOrigin + url.slice(origin.length);
  }
  return url;
};

export function routeFetchToService(serviceOrigin: string, cookie: string): ServiceFetch {
  const real = globalThis.fetch;
  let current = cookie;
  const routed: ServiceFetch = { requests: [], answered: [], setCookie: (next) => (current = next) };
  vi.stubGlobal("fetch", async (input: RequestInfo | URL, init?: RequestInit) => {
    const original = input instanceof Request ? input : new Request(String(input), init);
    const body = original.body ? await original.clone().text() : undefined;
    // Copied with its body read out: a keepalive request's stream body cannot be carried over.
    const request = new Request(retarget(original.url, serviceOrigin), {
      method: original.method,
      headers: original.headers,
      body,
      keepalive: original.keepalive,
      signal: original.signal,
    });
    if (current) request.headers.set("cookie", current);
    request.headers.set("origin", APP_WEB_ORIGIN);
    const entry = { method: request.method, url: new URL(request.url), body };
    routed.requests.push(entry);
    const response = await real(request);
    routed.answered.push({ ...entry, status: response.status });
    return response;
  });
  return routed;
}
