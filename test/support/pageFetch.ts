/**
 * The page's `fetch` in window tests: replaced by one that records each request as the page made
 * it, and answers it from a table as the service would (`answerRest`), from a stand-in service
 * the test started (`routeFetchToService`), or with what the test sets, the addresses handed to
 * the browser recorded beside (`stubHandOffs`).
 */
import { afterEach, beforeEach, vi } from "vitest";
import { API_ORIGIN, SYNC_ORIGIN } from "../../app/lib/config";
import type { VelmoraApi } from "../../shared/bridgeContract";
import { APP_WEB_ORIGIN } from "../../shared/appOrigin";

/** A request as the page made it. */
export interface PageRequest {
  method: string;
  url: URL;
  /** The body as text, when it has one. */
  body?: string;
  headers: Headers;
  credentials: RequestCredentials;
}

export interface PageFetch {
  /** Every request made, in order. */
  requests: PageRequest[];
  /** The requests whose answer has arrived, in the order of arrival. */
  answered: (PageRequest & { status: number })[];
}

type Answerer = (request: Request, sent: PageRequest) => Response | Promise<Response>;

/** Replaces the page's `fetch` with one that records each request and answers it by `answer`. */
export function stubPageFetch(answer: Answerer): PageFetch {
  const record: PageFetch = { requests: [], answered: [] };
  vi.stubGlobal("fetch", async (input: RequestInfo | URL, init?: RequestInit) => {
    const request = input instanceof Request ? input : new Request(String(input), init);
    const body = request.body ? await request.clone().text() : undefined;
    const sent = {
      method: request.method,
      url: new URL(request.url),
      body,
      headers: new Headers(request.headers),
      credentials: request.credentials,
    };
    record.requests.push(sent);
    const response = await answer(request, sent);
    record.answered.push({ ...sent, status: response.status });
    return response;
  });
  return record;
}

/** A refusal as the service sends it. */
export const refusal = (status: number, code: string, message = code) =>
  Response.json({ code, message }, { status });

/** The answer of a service that is down for the moment. */
export const unavailable = () => refusal(503, "unavailable", "Try again later.");

/** What a request gets with the network down: the fetch itself fails. */
export const offline = (): Promise<Response> => Promise.reject(new TypeError("Failed to fetch"));

type Answer = unknown | Response | Promise<Response>;

export interface RestAnswers {
  /** Every request made, as "METHOD /path?query", in order. */
  readonly requests: string[];
}

/**
 * For screen tests over the in-memory collections: the window's direct REST reads answered from a
 * table of "METHOD /path" (query left out). A body is sent as JSON; a function is asked again for
 * each request; a path not in the table gets a 404, so a screen asking for something the test did
 * not expect shows it as a failed read.
 */
export function answerRest(table: Record<string, Answer | ((request: Request) => Answer)>): RestAnswers {
  const record = stubPageFetch(async (request, { method, url }) => {
    const entry = table[`${method} ${url.pathname}`];
    if (entry === undefined) return refusal(404, "notFound");
    const answer = await (typeof entry === "function"
      ? (entry as (request: Request) => Answer)(request)
      : entry);
    return answer instanceof Response ? answer.clone() : Response.json(answer);
  });
  return {
    get requests() {
      return record.requests.map(({ method, url }) => `${method} ${url.pathname}${url.search}`);
    },
  };
}

export interface ServiceFetch extends PageFetch {
  /** Signs the page in as another user (their cookie), or out (an empty text). */
  setCookie(cookie: string): void;
}

const retarget = (url: string, serviceOrigin: string) => {
  for (const origin of [API_ORIGIN, SYNC_ORIGIN]) {
    if (url.startsWith(origin)) return serviceOrigin + url.slice(origin.length);
  }
  return url;
};

/**
 * For tests of window code against a stand-in service they started: what the window addresses to
 * its build-time origins goes to that service instead, with the signed-in user's cookie and the
 * app's origin, as the browser would send it.
 */
export function routeFetchToService(serviceOrigin: string, cookie: string): ServiceFetch {
  const real = globalThis.fetch;
  let current = cookie;
  const record = stubPageFetch((request, { body }) => {
    // Copied with its body read out: a keepalive request's stream body cannot be carried over.
    const routed = new Request(retarget(request.url, serviceOrigin), {
      method: request.method,
      headers: request.headers,
      body,
      keepalive: request.keepalive,
      signal: request.signal,
    });
    if (current) routed.headers.set("cookie", current);
    routed.headers.set("origin", APP_WEB_ORIGIN);
    return real(routed);
  });
  return Object.assign(record, { setCookie: (next: string) => void (current = next) });
}

export interface HandOffStubs {
  /** What each request of the page is answered with; JSON null until a test sets it. */
  answer: () => Response | Promise<Response>;
  /** The bridge's `openExternal`: the addresses handed to the browser. */
  openExternal: ReturnType<typeof vi.fn<(url: string) => Promise<void>>>;
  /** The requests of the test running. */
  readonly requests: PageRequest[];
}

/** For tests of browser hand-offs, each test with fresh stubs of the page's `fetch` and the bridge. */
export function stubHandOffs(): HandOffStubs {
  let record: PageFetch = { requests: [], answered: [] };
  const stubs: HandOffStubs = {
    answer: () => Response.json(null),
    openExternal: vi.fn((_url: string) => Promise.resolve()),
    get requests() {
      return record.requests;
    },
  };
  beforeEach(() => {
    stubs.openExternal.mockClear();
    record = stubPageFetch(() => stubs.answer());
    window.api = { openExternal: stubs.openExternal } as unknown as VelmoraApi;
  });
  afterEach(() => vi.unstubAllGlobals());
  return stubs;
}
