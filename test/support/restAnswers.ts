/**
 * For screen tests over the in-memory collections: the window's direct REST reads answered from a
 * table of "METHOD /path" (query left out), as the service would answer them. A body is sent as
 * JSON; a function is asked again for each request; a path not in the table gets a 404, so a
 * screen asking for something the test did not expect shows it as a failed read.
 */
import { vi } from "vitest";

type Answer = unknown | Response | Promise<Response>;

/** A refusal as the service sends it. */
export const refusal = (status: number, code: string, message = code) =>
  Response.json({ code, message }, { status });

/** The answer of a service that is down for the moment. */
export const unavailable = () => refusal(503, "unavailable", "Try again later.");

/** What a request gets with the network down: the fetch itself fails. */
export const offline = (): Promise<Response> => Promise.reject(new TypeError("Failed to fetch"));

export interface RestAnswers {
  /** Every request made, as "METHOD /path?query", in order. */
  requests: string[];
}

export function answerRest(table: Record<string, Answer | ((request: Request) => Answer)>): RestAnswers {
  const answers: RestAnswers = { requests: [] };
  vi.stubGlobal("fetch", async (input: RequestInfo | URL, init?: RequestInit) => {
    const request = input instanceof Request ? input : new Request(String(input), init);
    const url = new URL(request.url);
    answers.requests.push(`${request.method} ${url.pathname}${url.search}`);
    const entry = table[`${request.method} ${url.pathname}`];
    if (entry === undefined) return refusal(404, "notFound");
    const answer = await (typeof entry === "function"
      ? (entry as (request: Request) => Answer)(request)
      : entry);
    return answer instanceof Response ? answer.clone() : Response.json(answer);
  });
  return answers;
}
