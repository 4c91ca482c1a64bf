/**
 * A loopback HTTP server for the end-to-end tests: pages of a foreign origin, and a service-like
 * endpoint pair that sets a cross-site session cookie and reports the cookie it received.
 */
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface LoopbackServer {
  /** http://localhost:PORT (cookies) and http://127.0.0.1:PORT (a foreign origin). */
  localhostOrigin: string;
  /**
   * Same port as localhostOrigin, but another host name, which is enough for a browser to treat it
   * as a different origin.
   */
  ipOrigin: string;
  close(): Promise<void>;
}

const APP_WEB_ORIGIN = "http://velmora.localhost";

/**
 * Runs before a route is chosen, so the 204 and 404 answers carry these headers too. The origin is
 * named exactly because browsers refuse a wildcard on requests with credentials.
 */
function corsFor(request: IncomingMessage, response: ServerResponse): void {
  if (request.headers.origin !== APP_WEB_ORIGIN) return;
  response.setHeader("access-control-allow-origin", APP_WEB_ORIGIN);
  response.setHeader("access-control-allow-credentials", "true");
  response.setHeader("access-control-allow-private-network", "true");
  response.setHeader("vary", "origin");
}

export async function startLoopbackServer(): Promise<LoopbackServer> {
  const server = createServer((request, response) => {
    corsFor(request, response);
    // request.url holds a path and query without a host, so URL needs a base to parse it.
    const url = new URL(request.url ?? "/", "http://localhost");
    // Preflights are answered ahead of the path checks, so they succeed on any path.
    if (request.method === "OPTIONS") {
      response.writeHead(204).end();
    } else if (url.pathname === "/session/start") {
      // SameSite=None lets the cookie travel on cross-site requests, and browsers accept it just
      // together with Secure.
      response.setHeader("set-cookie", "velmora_test_session=s1; Path=/; SameSite=None; Secure; HttpOnly");
      response.writeHead(200, { "content-type": "application/json" }).end('{"started":true}');
    } else if (url.pathname === "/session/check") {
      // Without a cookie the answer is null, since JSON.stringify would drop an undefined field.
      response
        .writeHead(200, { "content-type": "application/json" })
        .end(JSON.stringify({ cookie: request.headers.cookie ?? null }));
    } else if (url.pathname === "/foreign.html") {
      response
        .writeHead(200, { "content-type": "text/html" })
        .end("<!doctype html><title>foreign</title><p>foreign");
    } else {
      response.writeHead(404).end("not found");
    }
  });
  // Port 0 makes the system pick a free port, so it can be read after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    localhostOrigin: `http://localhost:${port}`,
    ipOrigin: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
