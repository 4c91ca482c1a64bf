/**
 * A scripted sync endpoint for tests of the window's streams: the global `fetch` is replaced by a
 * function that records every request and answers it from the test's script, with the headers
 * and message formats of the shape protocol.
 */
import { vi } from "vitest";

export interface ScriptedRequest {
  url: URL;
  params: Record<string, string>;
  paramNames: string[];
  init: RequestInit;
  sse: boolean;
}

export type Answer = (request: ScriptedRequest) => Response | Promise<Response>;

export interface ScriptedSync {
  requests: ScriptedRequest[];
  /** Answers the next requests in turn; once the list is used up, `fallback` answers. */
  script(...answers: Answer[]): void;
  fallback: Answer;
}

export function installScriptedSync(): ScriptedSync {
  const queue: Answer[] = [];
  const sync: ScriptedSync = {
    requests: [],
    script: (...answers) => queue.push(...answers),
    fallback: hang,
  };
  vi.stubGlobal("fetch", async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const headers = new Headers(init.headers);
    const request: ScriptedRequest = {
      url,
      params: Object.fromEntries(url.searchParams),
      paramNames: [...url.searchParams.keys()],
      init,
      sse: headers.get("accept")?.includes("text/event-stream") ?? false,
    };
    sync.requests.push(request);
    return (queue.shift() ?? sync.fallback)(request);
  });
  return sync;
}

/** The `electric-schema` header of a meetings-like shape, plus any columns a test adds. */
export const MEETING_SCHEMA = {
  id: { type: "text", not_null: true, pk_index: 0 },
  title: { type: "text" },
  status: { type: "text", not_null: true },
  calendar_event_id: { type: "text" },
  duration_seconds: { type: "float8" },
  language: { type: "text" },
  error: { type: "text" },
  retry_count: { type: "int4", not_null: true },
  can_retry: { type: "bool", not_null: true },
  created_at: { type: "timestamptz", not_null: true },
};

export interface ShapeAnswer {
  handle?: string;
  offset?: string;
  upToDate?: boolean;
  cursor?: string;
  schema?: Record<string, unknown>;
  status?: number;
  headers?: Record<string, string>;
}

function shapeHeaders(request: ScriptedRequest, answer: ShapeAnswer): Headers {
  const headers = new Headers({ "content-type": "application/json", ...answer.headers });
  headers.set("electric-handle", answer.handle ?? "h1");
  headers.set("electric-offset", answer.offset ?? "0_0");
  if (request.params.live === "true") headers.set("electric-cursor", answer.cursor ?? "1");
  else headers.set("electric-schema", JSON.stringify(answer.schema ?? MEETING_SCHEMA));
  if (answer.upToDate ?? true) headers.set("electric-up-to-date", "");
  return headers;
}

export const UP_TO_DATE = { headers: { control: "up-to-date" } };

export function change(operation: "insert" | "update" | "delete", value: Record<string, string | null>) {
  return { key: `"public"."meeting"/"${value.id}"`, value, headers: { operation } };
}

/**
 * An answer with these messages (an up-to-date is added unless told otherwise): a long-poll body,
 * or server-sent events when the request asked for them.
 */
export function messages(list: unknown[], answer: ShapeAnswer = {}): Answer {
  return (request) => {
    if (request.sse) return events(list, answer)(request);
    const body = answer.upToDate === false ? list : [...list, UP_TO_DATE];
    return new Response(JSON.stringify(body), { status: 200, headers: shapeHeaders(request, answer) });
  };
}

/** A server-sent-events answer that sends these messages and closes at once. */
export function events(list: unknown[], answer: ShapeAnswer = {}): Answer {
  return (request) => {
    const headers = shapeHeaders(request, answer);
    headers.set("content-type", "text/event-stream");
    const body = [...list, UP_TO_DATE].map((message) => `data: ${JSON.stringify(message)}\n\n`).join("");
    return new Response(body, { status: 200, headers });
  };
}

export function status(code: number, headers: Record<string, string> = {}): Answer {
  return () => new Response(code === 204 ? null : "refused", { status: code, headers });
}

/** Never answers; fails with an abort when the caller aborts. */
export const hang: Answer = (request) =>
  new Promise((_, reject) => {
    const signal = request.init.signal;
    const abort = () => reject(signal?.reason ?? new DOMException("Aborted", "AbortError"));
    if (signal?.aborted) abort();
    signal?.addEventListener("abort", abort, { once: true });
  });

export const meetingValue = (id: string, patch: Record<string, string | null> = {}) => ({
  id,
  title: `Meeting ${id}`,
  status: "ready",
  calendar_event_id: null,
  duration_seconds: "60",
  language: "en",
  error: null,
  retry_count: "0",
  can_retry: "false",
  created_at: "2024-03-05 15:05:07.123456+00",
  ...patch,
});
