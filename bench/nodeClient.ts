/**
 * Node's client of the stand-in over the service's own transport, for the baselines of the
 * benchmarks: one connection kept open, the sign-in as the window does it, a shape's download.
 */
import http from "node:http";
import http2 from "node:http2";
import { APP_WEB_ORIGIN } from "../shared/appOrigin";
import type { TestService } from "../test/support/testService";

/** A response read whole by the Node client. */
export interface NodeResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** Node's client of the stand-in over its own transport, keeping one connection open. */
export interface NodeClient {
  request(
    method: string,
    pathAndQuery: string,
    headers?: Record<string, string>,
    body?: string,
  ): Promise<NodeResponse>;
  close(): void;
}

/** Over HTTPS one HTTP/2 session trusting only the service's certificate; else a kept-alive agent. */
export function nodeClient(service: TestService): NodeClient {
  if (service.certificate) {
    const session = http2.connect(service.origin, { ca: service.certificate.cert });
    return {
      request: (method, pathAndQuery, headers = {}, body) =>
        new Promise((resolve, reject) => {
          const stream = session.request({ ":method": method, ":path": pathAndQuery, ...headers });
          let status = 0;
          let answered: NodeResponse["headers"] = {};
          const chunks: Buffer[] = [];
          stream.on("response", (h) => {
            status = Number(h[":status"]);
            answered = h;
          });
          stream.on("data", (chunk: Buffer) => chunks.push(chunk));
          stream.on("end", () =>
            resolve({ status, headers: answered, body: Buffer.concat(chunks).toString("utf8") }),
          );
          stream.on("error", reject);
          stream.end(body);
        }),
      close: () => session.close(),
    };
  }
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  return {
    request: (method, pathAndQuery, headers = {}, body) =>
      new Promise((resolve, reject) => {
        const request = http.request(
          new URL(pathAndQuery, service.origin),
          { method, headers, agent },
          (response) => {
            const chunks: Buffer[] = [];
            response.on("data", (chunk: Buffer) => chunks.push(chunk));
            response.on("end", () =>
              resolve({
                status: response.statusCode ?? 0,
                headers: response.headers,
                body: Buffer.concat(chunks).toString("utf8"),
              }),
            );
            response.on("error", reject);
          },
        );
        request.on("error", reject);
        request.end(body);
      }),
    close: () => agent.destroy(),
  };
}

/** Signs in as the window does; answers the session cookie header. */
export async function nodeSignIn(client: NodeClient, user: { email: string; password: string }) {
  const response = await client.request(
    "POST",
    "/api/auth/sign-in/email",
    { "content-type": "application/json", origin: APP_WEB_ORIGIN },
    JSON.stringify({ email: user.email, password: user.password }),
  );
  if (response.status !== 200) throw new Error(`Sign-in failed with status ${response.status}`);
  const setCookie = response.headers["set-cookie"];
  const lines = Array.isArray(setCookie) ? setCookie : setCookie ? [setCookie] : [];
  return lines.map((line) => line.split(";")[0]!).join("; ");
}

/** Where a shape download stands: its offset and handle, moved on as it goes. */
export interface ShapePosition {
  offset: string;
  handle?: string;
}

/**
 * Downloads a shape until up to date, as the window's first sync does (or from `position`, as
 * its catch-up does, leaving `position` at the end); answers its rows.
 */
export async function shapeDownload(
  client: NodeClient,
  shapePath: string,
  table: string,
  cookie: string,
  position: ShapePosition = { offset: "-1" },
): Promise<number> {
  let { offset, handle } = position;
  let rows = 0;
  for (;;) {
    const params = new URLSearchParams({ log: "full", offset, table, ...(handle ? { handle } : {}) });
    params.sort();
    const response = await client.request("GET", `${shapePath}?${params}`, {
      cookie,
      origin: APP_WEB_ORIGIN,
    });
    if (response.status !== 200) throw new Error(`The shape download failed with ${response.status}`);
    const messages = JSON.parse(response.body) as { headers: { operation?: string } }[];
    rows += messages.filter((message) => message.headers.operation).length;
    const header = (name: string) => {
      const value = response.headers[name];
      return Array.isArray(value) ? value[0] : value;
    };
    handle = header("electric-handle") ?? handle;
    offset = header("electric-offset") ?? offset;
    if (header("electric-up-to-date") !== undefined) {
      Object.assign(position, { offset, handle });
      return rows;
    }
  }
}
