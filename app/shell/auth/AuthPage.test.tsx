// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { VelmoraApi } from "../../../shared/bridgeContract";
import type { SignedInPayload } from "../../../shared/bridgeTypes";
import { GOOGLE_START_KEY, markGoogleStartPending } from "../../lib/session/googleStartMarker";
import { ThemeProvider } from "../../../ui/theme-provider";
import { AuthPage as Page } from "./AuthPage";
import { TEXTS, WELCOME_FLAG_KEY } from "./signInRules";

/**
 * Drives the signed-out page through its welcome, e-mail sign-in, Google hand-off and password
 * reset against a fake service and a fake bridge. Requests pass through the fetch installed here,
 * are recorded in `requests` and are answered by path from `answers`; `captured` collects
 * analytics events and `bridge` delivers hand-offs. A test sets its answers before it acts and
 * then reads the screen and those records, which beforeEach resets. The hoisted block runs before
 * the imports, so the auth client already finds this fetch when its module loads.
 */
const { reloadWindow, captured, service } = vi.hoisted(() => {
  // The auth client keeps the fetch it found when it was made: hand it one that asks the test's.
  const service = { fetch: (() => Promise.reject(new TypeError("no service"))) as typeof fetch };
  // Looks up `service.fetch` on each call, so the function that beforeEach puts there is used even
  // by a client that kept this wrapper.
  globalThis.fetch = (input, init) => service.fetch(input, init);
  return { reloadWindow: vi.fn(), captured: [] as { name: string; props: unknown }[], service };
});
vi.mock("../../lib/session/reloadWindow", () => ({ reloadWindow }));
vi.mock("../../lib/analytics/analytics", () => ({
  captureAnalyticsEvent: (name: string, props: unknown) => captured.push({ name, props }),
  // Async because the card awaits this one before it reloads; `void` drops the array length that
  // push returns.
  captureAnalyticsEventBeforeUnload: async (name: string, props: unknown) =>
    void captured.push({ name, props }),
}));

type Answer = () => Response | Promise<Response>;
/**
 * Functions rather than finished responses: a Response body can be read only once, and a path such
 * as get-session may be asked several times in one test.
 */
let answers: Record<string, Answer>;
const requests: { path: string; body: unknown }[] = [];

/** The bridge's sign-in subscription: the latest payload sent before any subscriber goes to the first, once. */
function fakeAuthBridge() {
  const listeners = new Set<(payload: SignedInPayload) => void>();
  let held: SignedInPayload | null = null;
  let replayed = false;
  return {
    send(payload: SignedInPayload) {
      // A payload is held only until the first subscription. Sent later with no listener, it is
      // lost; sent twice before it, the second replaces the first.
      if (listeners.size === 0 && !replayed) held = payload;
      listeners.forEach((listener) => listener(payload));
    },
    onSignedIn(listener: (payload: SignedInPayload) => void) {
      listeners.add(listener);
      if (!replayed) {
        // Set even when nothing is held, so the first subscription uses up the only replay,
        // whether or not there was a payload for it.
        replayed = true;
        const payload = held;
        held = null;
        // Delivered in a microtask, so onSignedIn has returned its unsubscribe function before the
        // listener runs.
        if (payload) queueMicrotask(() => listener(payload));
      }
      return () => void listeners.delete(listener);
    },
  };
}

let bridge: ReturnType<typeof fakeAuthBridge>;
/**
 * Returns a promise because the card chains `.catch` onto the call.
 */
const openExternal = vi.fn(() => Promise.resolve());

beforeEach(() => {
  localStorage.clear();
  // With the flag set the page opens on the sign-in card; the welcome tests remove or change it
  // themselves.
  localStorage.setItem(WELCOME_FLAG_KEY, "true");
  captured.length = 0;
  requests.length = 0;
  reloadWindow.mockClear();
  openExternal.mockClear();
  // By default nobody is signed in and a token exchange succeeds. The sign-in and reset paths have
  // no default, so a test that forgets to set one gets a 404.
  answers = {
    "/api/auth/get-session": () => Response.json(null),
    "/api/auth/one-time-token/verify": () => Response.json({}),
  };
  service.fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    // Callers may pass a ready Request or a URL with init; both become one Request, so path and
    // body are read the same way.
    const request = input instanceof Request ? input : new Request(String(input), init);
    const path = new URL(request.url).pathname;
    const text = await request.text();
    // Recorded before the answer is looked up, so a request that ends in a 404 or a rejection is
    // counted too. An empty body is stored as undefined, since JSON.parse would throw on it.
    requests.push({ path, body: text ? JSON.parse(text) : undefined });
    const answer = answers[path];
    if (!answer) return new Response(null, { status: 404 });
    // Called inside the async function, so an answer that throws or rejects makes the fetch
    // reject, as a failed connection would.
    return answer();
  });
  bridge = fakeAuthBridge();
  // Must be set before rendering, because the sign-in card subscribes in its mount effect.
  window.api = { auth: { onSignedIn: bridge.onSignedIn }, openExternal } as unknown as VelmoraApi;
});

afterEach(() => {
  // The page is unmounted before real timers return, so a clean-up that cancels a timer still
  // reaches the fake clock holding it.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const AuthPage = () => (
  <ThemeProvider>
    <Page />
  </ThemeProvider>
);
/**
 * An empty array means the path was not requested, which is how tests show that nothing was sent.
 */
const bodiesTo = (path: string) => requests.filter((r) => r.path === path).map((r) => r.body);
const errorAlert = () => screen.queryByText("We couldn't sign you in");

/**
 * Returns right after the click, while validation and the request are still running, so callers
 * must await what they expect to see.
 */
function fillSignIn(email: string, password: string) {
  fireEvent.change(screen.getByLabelText("Email"), { target: { value: email } });
  fireEvent.change(screen.getByLabelText("Password"), { target: { value: password } });
  fireEvent.click(screen.getByRole("button", { name: "Sign in" }));
}

describe("the welcome", () => {
  // Only the exact string "true" counts as passed: "yes" and "false" still show the welcome, as a
  // missing flag does.
  it.each([
    [null, true],
    ["false", true],
    ["yes", true],
    ["true", false],
  ])("with the flag %j shows: %s", (flag, shown) => {
    if (flag === null) localStorage.removeItem(WELCOME_FLAG_KEY);
    else localStorage.setItem(WELCOME_FLAG_KEY, flag);
    render(<AuthPage />);
    expect(screen.queryByText("Welcome to Velmora") !== null).toBe(shown);
    // The submit button also reads "Sign in", so the selector limits the match to the card's
    // title.
    expect(screen.queryByText("Sign in", { selector: "[data-slot=card-title]" }) !== null).toBe(!shown);
  });

  describe("with fake timers", () => {
    // Runs after the outer beforeEach, which has just written the flag, so removing it here brings
    // the welcome back.
    beforeEach(() => {
      localStorage.removeItem(WELCOME_FLAG_KEY);
      vi.useFakeTimers();
    });
    const press = () => fireEvent.click(screen.getByRole("button", { name: "Continue" }));
    // Wrapped in act so that state set by a timer is rendered before the next assertion.
    const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

    // The first press is at 0 ms and the second at 200; 119 more makes 319, with the welcome still
    // up, and 1 more reaches 320. Had the second press restarted the wait, the end would come at
    // 520.
    it("ends 320 ms after Continue and writes the flag; a second Continue changes nothing", () => {
      render(<AuthPage />);
      press();
      advance(200);
      press();
      advance(119);
      expect(screen.getByText("Welcome to Velmora")).toBeTruthy();
      expect(localStorage.getItem(WELCOME_FLAG_KEY)).toBeNull();
      advance(1);
      expect(screen.queryByText("Welcome to Velmora")).toBeNull();
      expect(screen.getByLabelText("Email")).toBeTruthy();
      expect(localStorage.getItem(WELCOME_FLAG_KEY)).toBe("true");
    });

    it("ends at once with reduced motion", () => {
      // jsdom has no matchMedia of its own, so it is assigned directly and must be deleted by
      // hand; in `finally`, a failed assertion cannot leave it behind for later tests.
      window.matchMedia = vi.fn((query: string) => ({ matches: query.includes("reduce") })) as never;
      try {
        render(<AuthPage />);
        press();
        // Fires timers that are already due without moving the clock.
        advance(0);
        expect(screen.queryByText("Welcome to Velmora")).toBeNull();
      } finally {
        delete (window as { matchMedia?: unknown }).matchMedia;
      }
    });

    // The clock ends at 1100 ms, well past 320, so a timer that survived the unmount would have
    // written the flag.
    it("leaves the flag unwritten when the screen goes before the 320 ms", () => {
      const { unmount } = render(<AuthPage />);
      press();
      advance(100);
      unmount();
      advance(1000);
      expect(localStorage.getItem(WELCOME_FLAG_KEY)).toBeNull();
    });
  });
});

describe("e-mail sign-in", () => {
  // The password is three spaces: it must pass validation and arrive unchanged, while the address
  // loses its outer spaces.
  it("sends the address trimmed and stays disabled on Signing in... while the session has the user", async () => {
    answers["/api/auth/sign-in/email"] = () => Response.json({ token: "t", user: { id: "ada" } });
    answers["/api/auth/get-session"] = () =>
      Response.json({ user: { id: "ada", email: "ada@example.test", name: "Ada" }, session: { id: "s" } });
    render(<AuthPage />);
    fillSignIn("  ada@example.test  ", "   ");
    await waitFor(() => expect(bodiesTo("/api/auth/get-session").length).toBeGreaterThan(0));
    expect(bodiesTo("/api/auth/sign-in/email")).toEqual([{ email: "ada@example.test", password: "   " }]);
    await screen.findByText("Signing in...");
    // Real time for a wrong end of the busy state to show, since waiting for something not to
    // happen needs a delay.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByText("Signing in...")).toBeTruthy();
    // `:disabled` also matches controls inside a disabled fieldset, which carry no attribute of
    // their own. The dark-mode toggle sits outside the card and stays usable.
    for (const control of [...screen.getAllByRole("button"), ...screen.getAllByRole("textbox")]) {
      if (control.getAttribute("aria-label") === "Toggle dark mode") continue;
      expect(control.matches(":disabled"), control.textContent ?? "").toBe(true);
    }
    expect(errorAlert()).toBeNull();
    expect(captured).toContainEqual({ name: "sign_in_succeeded", props: { method: "password" } });
  });

  // The default get-session answer is null, so the check after sign-in finds no user and the card
  // must give its controls back.
  it("ends the busy state with an error when the session stays empty after a successful sign-in", async () => {
    answers["/api/auth/sign-in/email"] = () => Response.json({ token: "t", user: { id: "ada" } });
    render(<AuthPage />);
    fillSignIn("ada@example.test", "pw");
    await screen.findByText(TEXTS.sessionNotKept);
    expect(errorAlert()).toBeTruthy();
    expect(screen.getByRole("button", { name: "Sign in" }).matches(":disabled")).toBe(false);
  });

  it("stays on Signing in... when its session checks are aborted: an aborted check is no answer", async () => {
    answers["/api/auth/sign-in/email"] = () => Response.json({ token: "t", user: { id: "ada" } });
    // The rejected check leaves the card without an answer, which it must not treat as an empty
    // session.
    answers["/api/auth/get-session"] = () => Promise.reject(new DOMException("aborted", "AbortError"));
    render(<AuthPage />);
    fillSignIn("ada@example.test", "pw");
    await screen.findByText("Signing in...");
    await waitFor(() => expect(bodiesTo("/api/auth/get-session").length).toBeGreaterThan(0));
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(screen.queryByText(TEXTS.sessionNotKept)).toBeNull();
    expect(screen.getByText("Signing in...")).toBeTruthy();
  });

  // The credentials code is shown in the card's own words, while an error without a known code
  // shows the service's message.
  it.each([
    [401, { code: "INVALID_EMAIL_OR_PASSWORD", message: "Invalid email or password" }, TEXTS.badCredentials],
    [500, { message: "Database is down" }, "Database is down"],
  ])("shows the error of a %i in the alert", async (status, body, text) => {
    answers["/api/auth/sign-in/email"] = () => Response.json(body, { status });
    render(<AuthPage />);
    fillSignIn("ada@example.test", "pw");
    await screen.findByText(text);
    expect(errorAlert()).toBeTruthy();
  });

  // The notice takes the place of the error alert, yet analytics still counts the attempt as
  // failed.
  it("shows the Confirm your email notice, and no error alert, for EMAIL_NOT_VERIFIED", async () => {
    answers["/api/auth/sign-in/email"] = () =>
      Response.json({ code: "EMAIL_NOT_VERIFIED", message: "Email not verified" }, { status: 403 });
    render(<AuthPage />);
    fillSignIn("ada@example.test", "pw");
    await screen.findByText("Confirm your email");
    expect(errorAlert()).toBeNull();
    expect(captured).toContainEqual({
      name: "sign_in_failed",
      props: { reason: "email_not_verified", method: "password" },
    });
  });

  // The first submit reports both fields. Correcting the address then clears its message without
  // another submit, and the request list stays empty because the form was not submitted again.
  it("validates on submit, then as the user edits, and sends nothing invalid", async () => {
    render(<AuthPage />);
    fillSignIn("ada@example", "");
    await screen.findByText("That doesn't look like an email. Try you@example.com.");
    expect(screen.getByText("Enter your password.")).toBeTruthy();
    fireEvent.change(screen.getByLabelText("Email"), { target: { value: "ada@example.test" } });
    await waitFor(() => expect(screen.queryByText(/doesn't look like an email/)).toBeNull());
    expect(bodiesTo("/api/auth/sign-in/email")).toEqual([]);
  });
});

describe("the Google hand-off", () => {
  // The status defaults to null, which is handled like "ok" as long as a token is there.
  const token = (value: string, status: string | null = null): SignedInPayload => ({
    token: value,
    status,
    error: null,
  });

  // Sent before anything is rendered, the payload waits in the bridge and is replayed to the
  // card's first subscription. The pending mark has to be set as well, or the card would ignore
  // it; afterwards the mark is gone, so it serves one hand-off.
  it("handles a payload held from before the card ever subscribed, when it mounts", async () => {
    markGoogleStartPending();
    bridge.send(token("held"));
    render(<AuthPage />);
    await waitFor(() => expect(reloadWindow).toHaveBeenCalledOnce());
    expect(bodiesTo("/api/auth/one-time-token/verify")).toEqual([{ token: "held" }]);
    expect(captured).toContainEqual({ name: "sign_in_succeeded", props: { method: "google" } });
    expect(localStorage.getItem(GOOGLE_START_KEY)).toBeNull();
  });

  // The sign-in card's first mount uses up the replay, and opening the reset card removes its
  // listener. The payload sent then has no receiver and is not held, so the second mount gets
  // nothing.
  it("does not act on one arriving while the reset card shows, after the sign-in card subscribed", async () => {
    markGoogleStartPending();
    render(<AuthPage />);
    fireEvent.click(screen.getByRole("button", { name: "Forgot password?" }));
    await screen.findByText("Reset your password");
    bridge.send(token("late"));
    fireEvent.click(screen.getByRole("button", { name: "Back to sign in" }));
    await screen.findByLabelText("Password");
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(bodiesTo("/api/auth/one-time-token/verify")).toEqual([]);
  });

  // An error status outweighs a token that came with it, and a missing token counts as cancelled
  // even when no error is given.
  it.each([
    ["status error with a token", token("t", "error")],
    ["no token", { token: null, status: null, error: null }],
  ])("counts %s as cancelled", async (_case, payload) => {
    markGoogleStartPending();
    render(<AuthPage />);
    act(() => bridge.send(payload));
    await screen.findByText(TEXTS.googleCancelled);
    expect(bodiesTo("/api/auth/one-time-token/verify")).toEqual([]);
    expect(captured).toContainEqual({
      name: "sign_in_failed",
      props: { reason: "cancelled", method: "google" },
    });
    expect(localStorage.getItem(GOOGLE_START_KEY)).toBeNull();
  });

  // The refused exchange must stop before the reload, which would wipe the message from the
  // screen.
  it("shows the hand-off failure when the token is refused", async () => {
    answers["/api/auth/one-time-token/verify"] = () =>
      Response.json({ message: "Invalid token" }, { status: 400 });
    markGoogleStartPending();
    render(<AuthPage />);
    act(() => bridge.send(token("stale")));
    await screen.findByText(TEXTS.googleHandOffFailed);
    expect(reloadWindow).not.toHaveBeenCalled();
    expect(captured).toContainEqual({
      name: "sign_in_failed",
      props: { reason: "handoff", method: "google" },
    });
  });

  // The second case sets its mark 11 * 60,000 = 660,000 ms in the past, which must count the same
  // as having none.
  it.each([
    ["no mark", () => undefined],
    ["an expired mark", () => markGoogleStartPending(Date.now() - 11 * 60_000)],
  ])("exchanges nothing with %s, warning without the token", async (_case, mark) => {
    mark();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    render(<AuthPage />);
    act(() => bridge.send(token("planted-by-a-web-page")));
    await waitFor(() => expect(warn).toHaveBeenCalled());
    // The warning comes before any request could, so a short wait gives an unwanted exchange time
    // to appear.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(bodiesTo("/api/auth/one-time-token/verify")).toEqual([]);
    expect(reloadWindow).not.toHaveBeenCalled();
    // The token could be exchanged for a session, so it must not turn up in any argument of the
    // warning.
    expect(JSON.stringify(warn.mock.calls)).not.toContain("planted-by-a-web-page");
    expect(errorAlert()).toBeNull();
  });

  // No mark is set by hand here: the exchange at the end works only because starting from the
  // button leaves one. The started event is first in `captured`, since it is sent before the
  // service is asked.
  it("starts in the browser, shows Finish in your browser, and then exchanges the token", async () => {
    answers["/api/auth/sign-in/social"] = () => Response.json({ url: "https://consent.example/x" });
    render(<AuthPage />);
    fireEvent.click(screen.getByRole("button", { name: "Continue with Google" }));
    await screen.findByText("Finish in your browser");
    expect(openExternal).toHaveBeenCalledWith("https://consent.example/x");
    expect(captured[0]).toEqual({ name: "google_sign_in_started", props: {} });
    act(() => bridge.send(token("fresh", "ok")));
    await waitFor(() => expect(reloadWindow).toHaveBeenCalledOnce());
  });

  it("shows the start failure when the service refuses", async () => {
    answers["/api/auth/sign-in/social"] = () => new Response(null, { status: 500 });
    render(<AuthPage />);
    fireEvent.click(screen.getByRole("button", { name: "Continue with Google" }));
    await screen.findByText(TEXTS.googleStartFailed);
    expect(captured).toContainEqual({ name: "sign_in_failed", props: { reason: "start", method: "google" } });
    // After a failed start the button must be usable again for another try.
    expect(screen.getByRole("button", { name: "Continue with Google" }).matches(":disabled")).toBe(false);
  });
});

describe("password reset", () => {
  // The confirmation names the address that was sent, so both it and the request body show the
  // trimmed form.
  it("requests the reset for the trimmed address, confirms it and goes back", async () => {
    answers["/api/auth/request-password-reset"] = () => Response.json({ status: true });
    render(<AuthPage />);
    fireEvent.click(screen.getByRole("button", { name: "Forgot password?" }));
    fireEvent.change(screen.getByLabelText("Email"), { target: { value: " ada@example.test " } });
    fireEvent.click(screen.getByRole("button", { name: "Send password reset email" }));
    await screen.findByText("Check your email");
    expect(screen.getByText(/If an account exists for ada@example\.test, we've sent a link/)).toBeTruthy();
    expect(bodiesTo("/api/auth/request-password-reset")).toEqual([{ email: "ada@example.test" }]);
    fireEvent.click(screen.getByRole("button", { name: "Back to sign in" }));
    await screen.findByLabelText("Password");
  });

  // A refusal keeps the form on screen with the service's own message instead of moving on to the
  // confirmation.
  it("shows the answered error in the alert", async () => {
    answers["/api/auth/request-password-reset"] = () =>
      Response.json({ message: "Slow down" }, { status: 429 });
    render(<AuthPage />);
    fireEvent.click(screen.getByRole("button", { name: "Forgot password?" }));
    fireEvent.change(screen.getByLabelText("Email"), { target: { value: "ada@example.test" } });
    fireEvent.click(screen.getByRole("button", { name: "Send password reset email" }));
    await screen.findByText("We couldn't send the email");
    expect(screen.getByText("Slow down")).toBeTruthy();
  });
});

// The pattern accepts any http or https host, so it does not depend on the configured origin, but
// the path must match to its end.
it("opens the web origin's sign-up page", () => {
  render(<AuthPage />);
  fireEvent.click(screen.getByRole("button", { name: "Create an account" }));
  expect(openExternal).toHaveBeenCalledWith(expect.stringMatching(/^https?:\/\/[^/]+\/auth\/signup$/));
});
