// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { stubHandOffs } from "../../../test/support/pageFetch";
import { API_ORIGIN, WEB_ORIGIN } from "../config";
import { signInCallbackUrl, startGoogleSignIn, verifyOneTimeToken } from "./googleSignIn";
import {
  GOOGLE_START_KEY,
  GOOGLE_START_TTL_MS,
  clearGoogleStart,
  isGoogleStartPending,
  isLiveGoogleStart,
} from "./googleStartMarker";

const stubs = stubHandOffs();
const { openExternal } = stubs;

// The mark of a started sign-in stays in `localStorage`; left over from the successful start, it
// would make the failure cases below find a pending one.
beforeEach(() => localStorage.clear());

const request = () => {
  const [sent] = stubs.requests;
  return { url: sent!.url.href, sent, body: JSON.parse(sent!.body!) as Record<string, unknown> };
};

describe("signInCallbackUrl", () => {
  // The addresses are compared as whole strings, so `target` has to come before `status`.
  it.each([
    [undefined, `${WEB_ORIGIN}/app/connected?target=signin`],
    ["error", `${WEB_ORIGIN}/app/connected?target=signin&status=error`],
  ])("with status %s is %s", (status, expected) => {
    expect(signInCallbackUrl(status)).toBe(expected);
  });
});

describe("startGoogleSignIn", () => {
  it("posts the start with the window's cookies, opens the address and marks the start", async () => {
    stubs.answer = async () => Response.json({ url: "https://consent.example/go" });
    await startGoogleSignIn();
    const { url, sent, body } = request();
    expect(url).toBe(`${API_ORIGIN}/api/auth/sign-in/social`);
    expect(sent).toMatchObject({ method: "POST", credentials: "include" });
    expect(sent!.headers.get("content-type")).toBe("application/json");
    expect(body).toEqual({
      provider: "google",
      callbackURL: signInCallbackUrl(),
      errorCallbackURL: signInCallbackUrl("error"),
      disableRedirect: true,
    });
    expect(openExternal).toHaveBeenCalledWith("https://consent.example/go");
    // The mark is written only after `openExternal` has resolved, so it is the last step to check.
    expect(isGoogleStartPending()).toBe(true);
  });

  // The failures leave at different points: a status of 500 stops before the body is read, a body
  // that is not JSON is caught as null and so ends like a missing url, and a rejected fetch passes
  // through with its own message. Each one throws before the browser is opened or the mark is set.
  it.each([
    ["a refusal", async () => new Response("no", { status: 500 }), "Could not start Google sign-in"],
    ["no url", async () => Response.json({}), "Google did not return a sign-in link"],
    ["an empty url", async () => Response.json({ url: "" }), "Google did not return a sign-in link"],
    ["a body that is not JSON", async () => new Response("<html>"), "Google did not return a sign-in link"],
    ["no answer", () => Promise.reject(new TypeError("Failed to fetch")), "Failed to fetch"],
  ])("fails on %s, opening nothing and marking nothing", async (_case, next, message) => {
    stubs.answer = next;
    await expect(startGoogleSignIn()).rejects.toThrow(message);
    expect(openExternal).not.toHaveBeenCalled();
    expect(isGoogleStartPending()).toBe(false);
  });
});

describe("verifyOneTimeToken", () => {
  it.each([
    [200, true],
    [204, true],
    [400, false],
    [401, false],
  ])("answered %i resolves: %s", async (status, resolves) => {
    // The body is null because a `Response` with status 204 may not carry one.
    stubs.answer = async () => new Response(null, { status });
    const result = verifyOneTimeToken("tok");
    if (resolves) await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toThrow("Could not finish signing in");
    const { url, sent, body } = request();
    expect(url).toBe(`${API_ORIGIN}/api/auth/one-time-token/verify`);
    expect(sent).toMatchObject({ method: "POST", credentials: "include" });
    expect(body).toEqual({ token: "tok" });
  });
});

describe("the pending-start mark", () => {
  const now = 1_000_000;
  // With `now` at 1,000,000 and a lifetime of 600,000 ms, an expiry of 1,600,000 is still live and
  // 1,600,001 is not. At the near end 1,000,001 is live, while 1,000,000 has expired because the
  // comparison is strict. "soon" and "-5" fail the digits-only pattern before any number is
  // compared.
  it.each([
    ["no mark", null, false],
    ["a mark just written", String(now + GOOGLE_START_TTL_MS), true],
    ["a mark about to expire", String(now + 1), true],
    ["an expired mark", String(now), false],
    ["a mark beyond one lifetime", String(now + GOOGLE_START_TTL_MS + 1), false],
    ["an unreadable mark", "soon", false],
    ["a negative mark", "-5", false],
  ])("%s is live: %s", (_case, stored, live) => {
    expect(isLiveGoogleStart(stored, now)).toBe(live);
  });

  it("is cleared", () => {
    localStorage.setItem(GOOGLE_START_KEY, String(Date.now() + 1000));
    clearGoogleStart();
    // Reads the key itself, since `isGoogleStartPending` would also answer false for a mark that
    // had merely expired.
    expect(localStorage.getItem(GOOGLE_START_KEY)).toBeNull();
  });
});
