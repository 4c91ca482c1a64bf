/** A test's client of a stand-in it started: sign-in, its cookies, new accounts. */
import { afterAll, beforeAll } from "vitest";
import { APP_WEB_ORIGIN } from "../../shared/appOrigin";
import { startTestService, type TestService } from "./testService";

/** The cookie header after a response: `previous` updated by its Set-Cookie lines, as a browser keeps them. */
export function cookieOf(response: Response, previous = ""): string {
  const jar = new Map<string, string>();
  for (const pair of previous.split("; ").filter(Boolean)) {
    const at = pair.indexOf("=");
    jar.set(pair.slice(0, at), pair.slice(at + 1));
  }
  for (const line of response.headers.getSetCookie()) {
    const [pair = "", ...attributes] = line.split(";");
    const at = pair.indexOf("=");
    const name = pair.slice(0, at).trim();
    if (attributes.some((a) => a.trim().toLowerCase() === "max-age=0")) jar.delete(name);
    else jar.set(name, pair.slice(at + 1));
  }
  return [...jar].map(([name, value]) => `${name}=${value}`).join("; ");
}

/** Signs in by e-mail and password as the app's window would; answers the session cookie. */
export async function signIn(origin: string, email: string, password: string): Promise<string> {
  const response = await fetch(`${origin}/api/auth/sign-in/email`, {
    method: "POST",
    headers: { "content-type": "application/json", origin: APP_WEB_ORIGIN },
    body: JSON.stringify({ email, password }),
  });
  if (!response.ok) throw new Error(`Sign-in failed with status ${response.status}`);
  return cookieOf(response);
}

/** A fetch that sends the cookie and the app's origin with every request. */
export function cookieFetch(cookie: string): typeof fetch {
  return (input, init) => {
    const headers = new Headers(init?.headers);
    headers.set("cookie", cookie);
    headers.set("origin", APP_WEB_ORIGIN);
    return fetch(input, { ...init, headers });
  };
}

let counter = 0;

/** A new account with its session cookie. */
export async function newUser(
  service: TestService,
  name = "Test User",
): Promise<{ id: string; email: string; cookie: string }> {
  counter += 1;
  const email = `user${counter}-${Date.now()}@example.com`;
  const password = "correct horse battery";
  const id = await service.controls.createUser({ email, password, name });
  return { id, email, cookie: await signIn(service.origin, email, password) };
}

/** A JSON request with this cookie (none: signed out); answers the status and the parsed body. */
export async function callJson(
  origin: string,
  cookie: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; body: Record<string, unknown> | undefined }> {
  const response = await cookieFetch(cookie)(`${origin}${path}`, {
    method,
    headers: { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : undefined };
}

export interface SignedInService {
  readonly service: TestService;
  readonly user: { id: string; email: string; cookie: string };
  /** `callJson` on the service, as the user unless another cookie is given. */
  call(method: string, path: string, body?: unknown, cookie?: string): ReturnType<typeof callJson>;
}

/** Registers the hooks that give a test file its own service with one signed-in user. */
export function signedInServiceForFile(): SignedInService {
  let service: TestService | undefined;
  let user: SignedInService["user"] | undefined;
  beforeAll(async () => {
    service = await startTestService();
    user = await newUser(service);
  });
  afterAll(() => service?.stop());
  return {
    get service() {
      return service!;
    },
    get user() {
      return user!;
    },
    call: (method, path, body, cookie = user!.cookie) =>
      callJson(service!.origin, cookie, method, path, body),
  };
}
