/**
 * Google sign-in through the default browser: the start that opens the consent page, the
 * address the service hands back to, and the exchange of the one-time token for the window's
 * own session. Plain requests with the window's cookies; the failures' messages are for logs.
 */
import { API_ORIGIN, WEB_ORIGIN } from "../config";
import { markGoogleStartPending } from "./googleStartMarker";

/** The service's hand-back page for a hand-off to `target`, with `status` on the error road. */
export function connectedPageUrl(target: "signin" | "calendar", status?: string): string {
  const url = new URL("/app/connected", WEB_ORIGIN);
  url.searchParams.set("target", target);
  if (status !== undefined) url.searchParams.set("status", status);
  return url.toString();
}

/** The service's hand-back page for a sign-in, with `status` on the error road. */
export const signInCallbackUrl = (status?: string): string => connectedPageUrl("signin", status);

function postJson(path: string, body: unknown): Promise<Response> {
  return fetch(new URL(path, API_ORIGIN), {
    method: "POST",
    credentials: "include",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
}

/** Asks the auth endpoint at `path` for Google's consent address and opens it in the browser. */
export async function openGoogleConsent(path: string, body: Record<string, unknown>): Promise<void> {
  const response = await postJson(path, { provider: "google", ...body });
  if (!response.ok) throw new Error("Could not start Google sign-in");
  const answer = (await response.json().catch(() => null)) as { url?: unknown } | null;
  const url = answer?.url;
  if (typeof url !== "string" || url === "") throw new Error("Google did not return a sign-in link");
  await window.api.openExternal(url);
}

/** Asks for the consent address and opens it in the browser; marks the start as pending. */
export async function startGoogleSignIn(): Promise<void> {
  await openGoogleConsent("/api/auth/sign-in/social", {
    callbackURL: signInCallbackUrl(),
    errorCallbackURL: signInCallbackUrl("error"),
    disableRedirect: true,
  });
  markGoogleStartPending();
}

/** Exchanges a hand-off's one-time token; the answer sets the window's session cookie. */
export async function verifyOneTimeToken(token: string): Promise<void> {
  const response = await postJson("/api/auth/one-time-token/verify", { token });
  if (!response.ok) throw new Error("Could not finish signing in");
}
