// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { HashRouter } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { VelmoraApi } from "../../../shared/bridgeContract";

/**
 * `vi.mock` factories are lifted above the imports, so what they use must be hoisted too. Each
 * call of `startSync` returns a stop function that adds one "stopped" to `stops`; the length of
 * the array therefore tells how often sync was stopped.
 */
const { stops, startSync } = vi.hoisted(() => {
  const stops: string[] = [];
  return { stops, startSync: vi.fn(() => () => void stops.push("stopped")) };
});
vi.mock("../../lib/sync/syncController", () => ({ startSyncController: startSync }));
// The signed-in app behind this gate has its own tests; here it only shows that it was reached.
vi.mock("./OnboardingGate", () => ({ OnboardingGate: () => <p>Library</p> }));

/**
 * Null is the signed-out answer: the stub sends it as the JSON body of a successful response,
 * which differs from an unreachable server.
 */
type Session = {
  user: { id: string; email: string; name: string };
  session: { id: string; impersonatedBy?: string };
} | null;
/**
 * The stub reads this at each request, so a test can change a field midway and the next request
 * sees the new value.
 */
let server: { reachable: boolean; session: Session; versionStatus: string };
/**
 * One time stamp per session request, failed ones included; the tests compare its length before
 * and after a step.
 */
const sessionCalls: number[] = [];

/**
 * Leaves the `impersonatedBy` key out altogether when no admin is given. `sessionOf("ada")` has
 * the user id "ada" and the session id "s-ada".
 */
function sessionOf(id: string, impersonatedBy?: string): Session {
  return {
    user: { id, email: `${id}@example.test`, name: id },
    session: { id: `s-${id}`, ...(impersonatedBy ? { impersonatedBy } : {}) },
  };
}

beforeEach(() => {
  // Only these three are faked. Promises and the `MutationObserver` keep running by themselves,
  // while back-off and wait timers move only when a test advances them.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  server = { reachable: true, session: null, versionStatus: "ok" };
  sessionCalls.length = 0;
  stops.length = 0;
  startSync.mockClear();
  vi.stubGlobal(
    "fetch",
    vi.fn(async (input: RequestInfo | URL) => {
      const url = String(input instanceof Request ? input.url : input);
      // Recorded before the reachability check; otherwise the retries against an unreachable
      // server would not be counted.
      if (url.includes("/get-session")) sessionCalls.push(Date.now());
      // `fetch` rejects with a `TypeError` on a network failure, as opposed to answering with an
      // error status.
      if (!server.reachable) throw new TypeError("Failed to fetch");
      if (url.includes("/get-session")) return Response.json(server.session);
      if (url.includes("/v1/app-version/")) return Response.json({ status: server.versionStatus });
      return new Response(null, { status: 404 });
    }),
  );
  // Only the parts of the bridge these tests need, hence the cast. The default claim succeeds at
  // once; tests wanting another course replace `claim` before `renderGate`.
  window.api = {
    platform: "linux",
    updates: {
      getVersion: () => Promise.resolve("0.1.0"),
      getState: () => Promise.resolve({ status: "idle" }),
      isSupported: () => Promise.resolve(false),
      onUpdateState: () => () => undefined,
      checkNow: () => Promise.resolve(),
    },
    notifications: { updateRequired: () => Promise.resolve() },
    syncStore: { claim: vi.fn(() => Promise.resolve({ wiped: false })) },
  } as unknown as VelmoraApi;
});

afterEach(() => {
  // Unmounts while the fake timers and the stubbed `fetch` are still in place, so the teardown of
  // the tree does not run against the real ones.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Modules keep state between imports, such as the session store. Dropping them gives each test a
  // fresh set through the imports in `renderGate`.
  vi.resetModules();
});

/**
 * Imports inside the function, after the stubs are set and the modules were reset. The returned
 * `authClient` is the instance the gate itself uses, so a notification on its store reaches the
 * rendered gate.
 */
async function renderGate() {
  const { SessionGate } = await import("./SessionGate");
  const { authClient } = await import("../../lib/session/authClient");
  const { ThemeProvider } = await import("../../../ui/theme-provider");
  render(
    <ThemeProvider>
      <HashRouter>
        <SessionGate />
      </HashRouter>
    </ThemeProvider>,
  );
  // Advancing by zero lets due timers and pending promises finish, so the first session answer and
  // an immediate claim are already on screen when this returns.
  await act(() => vi.advanceTimersByTimeAsync(0));
  return { authClient };
}

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe("SessionGate", () => {
  it("shows the connecting screen while unreachable and retries on the back-off", async () => {
    server.reachable = false;
    await renderGate();
    expect(screen.getByText("Connecting to Velmora")).toBeTruthy();
    const start = sessionCalls.length;
    // The wait doubles from 500 ms and stays at 8000 ms, which the repeated last value proves.
    // Each round stops 1 ms short to show that nothing fires early, then takes the last step.
    for (const delay of [500, 1000, 2000, 4000, 8000, 8000]) {
      const before = sessionCalls.length;
      await advance(delay - 1);
      expect(sessionCalls.length, `no retry before ${delay} ms`).toBe(before);
      await advance(1);
      expect(sessionCalls.length, `a retry after ${delay} ms`).toBe(before + 1);
    }
    expect(sessionCalls.length - start).toBe(6);
  });

  it("retries at once when the machine comes back online", async () => {
    server.reachable = false;
    await renderGate();
    const before = sessionCalls.length;
    await act(async () => {
      window.dispatchEvent(new Event("online"));
      // No time passes, so the extra request cannot come from the 500 ms back-off timer.
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(sessionCalls.length).toBeGreaterThan(before);
  });

  it("moves the back-off on with each press of Retry now", async () => {
    server.reachable = false;
    await renderGate();
    for (let press = 0; press < 2; press++) {
      await act(async () => {
        screen.getByRole("button", { name: "Retry now" }).click();
        await vi.advanceTimersByTimeAsync(0);
      });
    }
    const afterPresses = sessionCalls.length;
    // Two presses use up the 500 and 1000 ms steps, so the next automatic retry is due after 2000
    // ms: none at 1999, one at 2000.
    await advance(1999);
    expect(sessionCalls.length).toBe(afterPresses);
    await advance(1);
    expect(sessionCalls.length).toBe(afterPresses + 1);
  });

  it("never shows the connecting screen again once the session was confirmed", async () => {
    server.session = sessionOf("ada");
    const { authClient } = await renderGate();
    expect(screen.getByText("Library")).toBeTruthy();
    server.reachable = false;
    await act(async () => {
      // The signal makes the auth client fetch the session again, this time against the
      // unreachable server.
      authClient.$store.notify("$sessionSignal");
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.queryByText("Connecting to Velmora")).toBeNull();
  });

  it("claims the store for the user, and stops sync and expires the session when the user goes away", async () => {
    server.session = sessionOf("ada");
    const { authClient } = await renderGate();
    expect(window.api.syncStore.claim).toHaveBeenCalledWith("ada", 5);
    expect(startSync).toHaveBeenCalledTimes(1);
    server.session = null;
    await act(async () => {
      authClient.$store.notify("$sessionSignal");
      await vi.advanceTimersByTimeAsync(0);
    });
    // Exactly one entry: sync was stopped, and not twice.
    expect(stops).toEqual(["stopped"]);
    expect(window.location.hash).toBe("#/auth");
  });

  it("reads the session again when the data layer reports it ended, and shows the sign-in", async () => {
    server.session = sessionOf("ada");
    await renderGate();
    // Imported after `renderGate`, so this is the same module instance the gate works with; no
    // store notification is sent here, only the report.
    const { reportSessionExpired } = await import("../../lib/session/sessionExpiredHook");
    server.session = null;
    await act(async () => {
      reportSessionExpired();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(stops).toEqual(["stopped"]);
    expect(window.location.hash).toBe("#/auth");
  });

  // Ada's claim stays open until `resolveFirst`, and Grace's never settles. Any start of sync
  // could therefore come only from Ada's outdated claim.
  it("never starts sync for a claim that resolves after the user changed", async () => {
    let resolveFirst!: () => void;
    window.api.syncStore.claim = vi
      .fn()
      .mockImplementationOnce(
        () => new Promise((resolve) => (resolveFirst = () => resolve({ wiped: false }))),
      )
      .mockImplementation(() => new Promise(() => undefined));
    server.session = sessionOf("ada");
    const { authClient } = await renderGate();
    expect(screen.getByRole("status").textContent).toBe("Preparing your library...");
    server.session = sessionOf("grace");
    await act(async () => {
      authClient.$store.notify("$sessionSignal");
      await vi.advanceTimersByTimeAsync(0);
    });
    await act(async () => {
      resolveFirst();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(startSync).not.toHaveBeenCalled();
  });

  it("shows the signed-in app straight after the claim, never the loading fallback (it holds the app back)", async () => {
    const shown: string[] = [];
    // Notes the page's text after each batch of DOM changes, so a fallback that appears only
    // briefly is caught too. It must observe before the gate renders.
    const observer = new MutationObserver(() => shown.push(document.body.textContent ?? ""));
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    server.session = sessionOf("ada");
    await renderGate();
    observer.disconnect();
    expect(screen.getByText("Library")).toBeTruthy();
    // Comparing the filtered list with an empty one makes a failure print the texts that were
    // shown.
    expect(shown.filter((text) => text.includes("Loading..."))).toEqual([]);
  });

  it("shows the signed-in app to a second user only once their own claim is done", async () => {
    // The claim starts right after the screen for the new user was shown: it must not be ready.
    let shownAtClaim: string | null | undefined;
    let resolveSecond!: () => void;
    window.api.syncStore.claim = vi
      .fn()
      .mockResolvedValueOnce({ wiped: false })
      .mockImplementationOnce(() => {
        // Read at the moment the second claim is called, since a check after the switch would miss
        // the library flashing up for Grace before her claim.
        shownAtClaim = document.body.textContent;
        return new Promise((resolve) => (resolveSecond = () => resolve({ wiped: false })));
      });
    server.session = sessionOf("ada");
    const { authClient } = await renderGate();
    expect(screen.getByText("Library")).toBeTruthy();
    server.session = sessionOf("grace");
    await act(async () => {
      authClient.$store.notify("$sessionSignal");
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(window.api.syncStore.claim).toHaveBeenLastCalledWith("grace", 5);
    expect(shownAtClaim).toBe("Preparing your library...");
    await act(async () => {
      resolveSecond();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText("Library")).toBeTruthy();
  });

  // The claim never settles, which holds the gate on its own screen. The second row shows that a
  // required update takes precedence over the preparing text. The banner names the user acted for,
  // "ada", not the admin "root".
  it.each([
    ["ok", "Preparing your library..."],
    ["update_required", "Update required"],
  ])(
    "floats the impersonation banner over the gate's screen while the store is claimed (version %s)",
    async (versionStatus, shown) => {
      server.versionStatus = versionStatus;
      server.session = sessionOf("ada", "root");
      window.api.syncStore.claim = vi.fn(() => new Promise<never>(() => undefined));
      await renderGate();
      expect(screen.getByText(shown)).toBeTruthy();
      expect(screen.getByText("Impersonating ada")).toBeTruthy();
    },
  );

  it("offers a retry and a sign-out when the claim fails, instead of preparing forever", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // Rejects once, then succeeds, so the library can appear only if "Try again" makes a second
    // claim.
    window.api.syncStore.claim = vi
      .fn()
      .mockRejectedValueOnce(new Error("disk full"))
      .mockResolvedValue({ wiped: false });
    server.session = sessionOf("ada");
    await renderGate();
    expect(screen.getByText("We couldn't prepare your library")).toBeTruthy();
    await act(async () => {
      screen.getByRole("button", { name: "Try again" }).click();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText("Library")).toBeTruthy();
  });

  it("offers a retry and a sign-out once the claim stays unanswered past the bound", async () => {
    const { GATE_WAIT_BOUND_MS } = await import("./gateWait");
    // The first claim neither resolves nor rejects, so only the time bound can bring up the
    // problem screen; the claim made by the retry succeeds.
    window.api.syncStore.claim = vi
      .fn()
      .mockReturnValueOnce(new Promise<never>(() => undefined))
      .mockResolvedValue({ wiped: false });
    server.session = sessionOf("ada");
    await renderGate();
    expect(screen.getByText("Preparing your library...")).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(GATE_WAIT_BOUND_MS));
    expect(screen.getByText("Your library is taking too long to open")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Sign out" })).toBeTruthy();
    await act(async () => {
      screen.getByRole("button", { name: "Try again" }).click();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText("Library")).toBeTruthy();
  });

  it("lands every signed-out path on /auth, replacing the history entry", async () => {
    window.location.hash = "#/home";
    // Taken after the hash was set, because that assignment may add a history entry itself. An
    // equal length afterwards means the redirect replaced "#/home" and the back button cannot
    // return to it.
    const length = window.history.length;
    await renderGate();
    expect(window.location.hash).toBe("#/auth");
    expect(window.history.length).toBe(length);
    // The sign-in screen's code loads on demand.
    await vi.waitFor(() => screen.getByText("Welcome to Velmora"), { timeout: 10_000 });
  });
});
