/**
 * Browser-wide request interception: every request of the app's web origin is answered from the
 * host's page handler (no TCP server; the host-resolver rule makes sure nothing reaches a local
 * port), and every top-frame document request of our windows passes the navigation hook first.
 */
import { APP_WEB_ORIGIN, fromWebUrl, originOf } from "../../../shared/appOrigin";
import type { PageRequest } from "../types";
import type { CdpSession, EventParams } from "./cdpPipe";

export type NavigationDecision = "allow" | "block";

export interface PageServing {
  /** The page handler of the app scheme; requests before it exists fail. */
  pages: ((request: PageRequest) => Promise<Response>) | null;
  /** Pages the runtime answers itself (window bootstrap documents), by web address. */
  ownPage(url: string): string | null;
  /** Decides a top-frame document request; null when the frame is not one of our windows. */
  navigation(frameId: string, url: string): NavigationDecision | null;
}

export async function installPageServing(browser: CdpSession, serving: PageServing): Promise<void> {
  browser.on("Fetch.requestPaused", (event) => void answer(browser, serving, event));
  await browser.send("Fetch.enable", {
    patterns: [
      { urlPattern: `${APP_WEB_ORIGIN}/*`, requestStage: "Request" },
      { urlPattern: "*", resourceType: "Document", requestStage: "Request" },
    ],
  });
}

async function answer(
  browser: CdpSession,
  serving: PageServing,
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
    browser.fire("Fetch.fulfillRequest", {
      requestId,
      responseCode: 200,
      responseHeaders: [{ name: "content-type", value: "text/html; charset=utf-8" }],
      body: Buffer.from(own).toString("base64"),
    });
    return;
  }
  try {
    if (!serving.pages) throw new Error("no page handler yet");
    const response = await serving.pages({
      url: fromWebUrl(request.url),
      method: request.method,
      headers: request.headers as Record<string, string>,
    });
    const body = Buffer.from(await response.arrayBuffer());
    const responseHeaders = [...response.headers].map(([name, value]) => ({ name, value }));
    browser.fire("Fetch.fulfillRequest", {
      requestId,
      responseCode: response.status,
      responseHeaders,
      body: body.toString("base64"),
    });
  } catch (error) {
    // A missing file fails the request as a local read does; only other failures are news.
    if ((error as NodeJS.ErrnoException).code !== "ENOENT")
      console.warn(`Page request failed: ${new URL(request.url).pathname}:`, (error as Error).message);
    browser.fire("Fetch.failRequest", { requestId, errorReason: "Failed" });
  }
}
