/** Helpers for tests that talk to a service they started: temp data folder, sign-in, cookies. */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { APP_WEB_ORIGIN } from "../../shared/appOrigin";
import {
  startService,
  type RunningService,
  type ServiceOptions,
  type TrustedServiceCertificate,
} from "../index";
import type { TestControls } from "./controls";

export interface TestService extends RunningService {
  controls: TestControls;
  /** Stops the service and removes its data folder. */
  stop(): Promise<void>;
}

/**
 * Plain HTTP unless asked: Node's own fetch takes no CA per call, and these helpers never trust
 * a certificate by switching verification off. A client of the HTTPS service (node:https,
 * node:http2, ws) passes `certificate.cert` as its only CA.
 */
export async function startTestService(options: ServiceOptions = {}): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), "velmora-service-"));
  const service = await startService({ dataDir, forTests: true, protocol: "http", ...options });
  return {
    ...service,
    controls: service.controls!,
    stop: async () => {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The settings by which an unpackaged app trusts the HTTPS service at `origin` with this
 * certificate (for the app's environment; the app may start before the service).
 */
export function appTrustSettings(
  origin: string,
  certificate: Pick<TrustedServiceCertificate, "certFile" | "fingerprint">,
): NodeJS.ProcessEnv {
  return {
    DEV_SYNC_ORIGIN: origin,
    DEV_SYNC_CERTIFICATE: certificate.fingerprint,
    DEV_SYNC_CERTIFICATE_FILE: certificate.certFile,
  };
}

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
