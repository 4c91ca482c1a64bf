/**
 * Another signed-in session of an account, as a second device would hold it, on the stand-in an
 * end-to-end app talks to: over HTTPS it trusts the service's own certificate and nothing else.
 */
import { request as httpRequest } from "node:http";
import { request as httpsRequest } from "node:https";
import { APP_WEB_ORIGIN } from "../../shared/appOrigin";
import type { PasswordUser } from "./freshWindow";
import { cookieOf } from "./serviceClient";
import type { TestService } from "./testService";

interface Answer {
  status: number;
  body: Record<string, unknown> | undefined;
  headers: Headers;
}

function send(
  service: TestService,
  cookie: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<Answer> {
  const url = new URL(path, service.origin);
  const secure = url.protocol === "https:";
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = (secure ? httpsRequest : httpRequest)(
      url,
      {
        method,
        headers: {
          "content-type": "application/json",
          origin: APP_WEB_ORIGIN,
          ...(cookie ? { cookie } : {}),
        },
        ...(secure ? { ca: service.certificate!.cert } : {}),
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => {
          const text = Buffer.concat(chunks).toString("utf8");
          const headers = new Headers();
          for (const line of res.headers["set-cookie"] ?? []) headers.append("set-cookie", line);
          resolve({
            status: res.statusCode ?? 0,
            body: text ? (JSON.parse(text) as Record<string, unknown>) : undefined,
            headers,
          });
        });
      },
    );
    req.once("error", reject);
    req.end(payload);
  });
}

/** Signs the account in once more; answers a JSON caller of the service as that session. */
export async function secondSession(
  service: TestService,
  account: PasswordUser,
): Promise<(method: string, path: string, body?: unknown) => Promise<Answer>> {
  const signedIn = await send(service, "", "POST", "/api/auth/sign-in/email", account);
  if (signedIn.status !== 200) throw new Error(`Sign-in failed with status ${signedIn.status}`);
  const cookie = cookieOf(new Response(null, { headers: signedIn.headers }));
  return (method, path, body) => send(service, cookie, method, path, body);
}
