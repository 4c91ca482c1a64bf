// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { VelmoraApi } from "../../../shared/bridgeContract";
import { API_ORIGIN, WEB_ORIGIN } from "../config";
import { signInCallbackUrl, startGoogleSignIn, verifyOneTimeToken } from "./googleSignIn";
import {
  GOOGLE_START_KEY,
  GOOGLE_START_TTL_MS,
  clearGoogleStart,
  isGoogleStartPending,
  isLiveGoogleStart,
} from "./googleStartMarker";

const openExternal = vi.fn(() => Promise.resolve());
/**
 * Each test assigns its own answer before the call; fetchMock looks it up only when fetch runs, so
 * one stub serves every case.
 */
let answer: () => Promise<Response>;
const fetchMock = vi.fn((_url: URL, _init: RequestInit) => answer());

beforeEach(() => {
  // A successful start leaves a live mark in localStorage; left there, it would break the later
  // cases that expect no mark.
  localStorage.clear();
  openExternal.mockClear();
  fetchMock.mockClear();
  vi.stubGlobal("fetch", fetchMock);
  window.api = { openExternal } as unknown as VelmoraApi;
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Unpacks the first fetch of the current test. Index 0 is the right call only because beforeEach
 * clears the mock, and the body is parsed back from the JSON string that was sent.
 */
const request = () => {
  const [url, init] = fetchMock.mock.calls[0]!;
  return { url: String(url), init, body: JSON.parse(String(init.body)) as Record<string, unknown> };
};

describe("signInCallbackUrl", () => {
  // Without a status the parameter is left out altogether, not sent empty.
  it.each([
    [undefined, `${WEB_ORIGIN}/app/connected?target=signin`],
    ["error", `${WEB_ORIGIN}/app/connected?target=signin&status=error`],
  ])("with status %s is %s", (status, expected) => {
    expect(signInCallbackUrl(status)).toBe(expected);
  });
});

describe("startGoogleSignIn", () => {
  it("posts the start with the window's cookies, opens the address and marks the start", async () => {
    answer = async () => Response.json({ url: "https://consent.example/go" });
    await startGoogleSignIn();
    const { url, init, body } = request();
    expect(url).toBe(`${API_ORIGIN}/api/auth/sign-in/social`);
    expect(init).toMatchObject({ method: "POST", credentials: "include" });
    expect(new Headers(init.headers).get("content-type")).toBe("application/json");
    // The provider comes from openGoogleConsent, which merges it with the fields startGoogleSignIn
    // passes; toEqual also fails on an extra field.
    expect(body).toEqual({
      provider: "google",
      callbackURL: signInCallbackUrl(),
      errorCallbackURL: signInCallbackUrl("error"),
      disableRedirect: true,
    });
    expect(openExternal).toHaveBeenCalledWith("https://consent.example/go");
    expect(isGoogleStartPending()).toBe(true);
  });

  // The rows stop at different steps. The 500 fails the response.ok check, a missing or empty url
  // fails the url check, and HTML makes json() reject, which is caught as null and ends at that
  // same url check. A rejected fetch passes through with its own message. The mark is written
  // last, so none of them leaves one.
  it.each([
    ["a refusal", async () => new Response("no", { status: 500 }), "Could not start Google sign-in"],
    ["no url", async () => Response.json({}), "Google did not return a sign-in link"],
    ["an empty url", async () => Response.json({ url: "" }), "Google did not return a sign-in link"],
    ["a body that is not JSON", async () => new Response("<html>"), "Google did not return a sign-in link"],
    ["no answer", () => Promise.reject(new TypeError("Failed to fetch")), "Failed to fetch"],
  ])("fails on %s, opening nothing and marking nothing", async (_case, next, message) => {
    answer = next;
    await expect(startGoogleSignIn()).rejects.toThrow(message);
    expect(openExternal).not.toHaveBeenCalled();
    expect(isGoogleStartPending()).toBe(false);
  });
});

describe("verifyOneTimeToken", () => {
  // Any 2xx status counts as success, so a 204 without a body resolves too; the token's answer is
  // never parsed.
  it.each([
    [200, true],
    [204, true],
    [400, false],
    [401, false],
  ])("answered %i resolves: %s", async (status, resolves) => {
    answer = async () => new Response(null, { status });
    const result = verifyOneTimeToken("tok");
    if (resolves) await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toThrow("Could not finish signing in");
    // Checked for the refused statuses as well, since the request is the same whatever comes back.
    const { url, init, body } = request();
    expect(url).toBe(`${API_ORIGIN}/api/auth/one-time-token/verify`);
    expect(init).toMatchObject({ method: "POST", credentials: "include" });
    expect(body).toEqual({ token: "tok" });
  });
});

describe("the pending-start mark", () => {
  const now = 1_000_000;
  // With now at 1,000,000 and a lifetime of 600,000 ms, a mark of 1,600,000 is live and 1,600,001
  // is too far ahead. The expiry itself is exclusive: 1,000,001 is live, 1,000,000 is not. "soon"
  // and "-5" fail the digits-only pattern before any comparison.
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
    expect(localStorage.getItem(GOOGLE_START_KEY)).toBeNull();
  });
});
