/**
 * Browser-wide request interception: every request of the app's web origin is answered from the
 * host's page handler (no TCP server; the host-resolver rule makes sure nothing reaches a local
 * port), and every top-frame document request of our windows passes the navigation hook first.
 */
import { APP_WEB_ORIGIN, fromWebUrl, originOf } from "../../../shared/appOrigin";
import type { PageRequest } from "../types";
import type { CdpSession, CommandParams, EventParams } from "./cdpPipe";

export type NavigationDecision = "allow" | "block";

/** A response the runtime makes itself: a window's bootstrap page, or its redirect onwards. */
export type OwnPage = { html: string } | { redirect: string };

export interface PageServing {
  /** The page handler of the app scheme; requests before it exists fail. */
  pages: ((request: PageRequest) => Promise<Response>) | null;
  /** Pages the runtime answers itself (window bootstrap documents), by web address. */
  ownPage(url: string): OwnPage | null;
  /** Decides a top-frame document request; null when the frame is not one of our windows. */
  navigation(frameId: string, url: string): NavigationDecision | null;
}

type Answer = Omit<CommandParams<"Fetch.fulfillRequest">, "requestId">;

/**
 * Answers made before the browser asks for them: a window's page and the files its document
 * names, read while the browser is still starting, so that the requests its first paint waits
 * for are answered without a read each. An answer is taken once; later requests read afresh.
 */
export class AnswersAhead {
  private readonly answers = new Map<string, Promise<Answer>>();

  constructor(private readonly serving: PageServing) {}

  /** Prepares the answer to `webUrl` and, for a document, to the scripts and styles it names. */
  prepare(webUrl: string): void {
    if (originOf(webUrl) !== APP_WEB_ORIGIN) return;
    const key = requestAddress(webUrl);
    if (this.answers.has(key)) return;
    const answer = this.answerOf(key);
    if (!answer) return;
    this.answers.set(key, answer);
    // A failure reaches the request that takes the answer; here it only means no names to follow.
    answer.then(
      (made) => {
        if (!made.responseHeaders?.some((h) => h.name === "content-type" && h.value.startsWith("text/html")))
          return;
        for (const name of documentSubresources(Buffer.from(made.body ?? "", "base64").toString()))
          this.prepare(new URL(name, webUrl).href);
      },
      () => undefined,
    );
  }

  /** The answer prepared for `webUrl`, taken off the list. */
  take(webUrl: string): Promise<Answer> | undefined {
    const answer = this.answers.get(webUrl);
    this.answers.delete(webUrl);
    return answer;
  }

  private answerOf(webUrl: string): Promise<Answer> | null {
    const pages = this.serving.pages;
    if (!pages) return null;
    return pages({ url: fromWebUrl(webUrl), method: "GET", headers: {} }).then((response) =>
      fulfilment("", response),
    );
  }
}

/** The address a request for `url` carries: the fragment stays with the page. */
function requestAddress(url: string): string {
  const address = new URL(url);
  address.hash = "";
  return address.href;
}

/**
 * The addresses a document's script and link elements name (relative ones as written), but a
 * disabled link's, which the browser never fetches.
 */
export function documentSubresources(html: string): string[] {
  return [...html.matchAll(/<(?:script|link)\b[^>]*>/g)].flatMap(([tag]) => {
    const address = /\s(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    return address && !/\sdisabled[\s>=/]/.test(tag) ? [address] : [];
  });
}

export async function installPageServing(
  browser: CdpSession,
  serving: PageServing,
  ahead: AnswersAhead,
): Promise<void> {
  // Node loads and compiles its fetch implementation (Response, its body and headers) on first
  // use, which takes tens of ms: an answer is made once now, while the browser starts, rather
  // than for the first page asked for.
  void fulfilment("", new Response(Buffer.alloc(1), { headers: { "content-type": "text/html" } }));
  browser.on("Fetch.requestPaused", (event) => void answer(browser, serving, ahead, event));
  await browser.send("Fetch.enable", {
    patterns: [
      { urlPattern: `${APP_WEB_ORIGIN}/*`, requestStage: "Request" },
      { urlPattern: "*", resourceType: "Document", requestStage: "Request" },
    ],
  });
}

/** The answer to request `requestId` that `response` makes. */
async function fulfilment(
  requestId: string,
  response: Response,
): Promise<CommandParams<"Fetch.fulfillRequest">> {
  const body = Buffer.from(await response.arrayBuffer());
  return {
    requestId,
    responseCode: response.status,
    responseHeaders: [...response.headers].map(([name, value]) => ({ name, value })),
    body: body.toString("base64"),
  };
}

function ownResponse(requestId: string, own: OwnPage): CommandParams<"Fetch.fulfillRequest"> {
  const noStore = { name: "cache-control", value: "no-store" };
  if ("redirect" in own)
    return {
      requestId,
      responseCode: 302,
      responseHeaders: [{ name: "location", value: own.redirect }, noStore],
    };
  return {
    requestId,
    responseCode: 200,
    responseHeaders: [{ name: "content-type", value: "text/html; charset=utf-8" }, noStore],
    body: Buffer.from(own.html).toString("base64"),
  };
}

async function answer(
  browser: CdpSession,
  serving: PageServing,
  ahead: AnswersAhead,
  event: EventParams<"Fetch.requestPaused">,
): Promise<void> {
  const { requestId, request } = event;
  if (event.resourceType === "Document" && serving.navigation(event.frameId, request.url) === "block") {
    browser.fire("Fetch.failRequest", { requestId, errorReason: "Aborted" });
    return;
  }
  if (originOf(request.url) !== APP_WEB_ORIGIN) {
    browser.fire("Fetch.continueRequest", { requestId });
    return;
  }
  const own = serving.ownPage(request.url);
  if (own !== null) {
    browser.fire("Fetch.fulfillRequest", ownResponse(requestId, own));
    return;
  }
  try {
    const prepared = request.method === "GET" ? ahead.take(request.url) : undefined;
    if (prepared) {
      browser.fire("Fetch.fulfillRequest", { ...(await prepared), requestId });
      return;
    }
    if (!serving.pages) throw new Error("no page handler yet");
    const response = await serving.pages({
      url: fromWebUrl(request.url),
      method: request.method,
      headers: request.headers as Record<string, string>,
    });
    browser.fire("Fetch.fulfillRequest", await fulfilment(requestId, response));
  } catch (error) {
    // A missing file fails the request as a local read does; only other failures are news.
    if ((error as NodeJS.ErrnoException).code !== "ENOENT")
      console.warn(`Page request failed: ${new URL(request.url).pathname}:`, (error as Error).message);
    browser.fire("Fetch.failRequest", { requestId, errorReason: "Failed" });
  }
}
