// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { Toaster } from "sonner";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { letAuthClientSettle } from "../lib/session/testing/authClientSettle";
import type { VelmoraApi } from "../../shared/bridgeContract";
import type { RecordingsManifestEntry } from "../../shared/bridgeTypes";
import type { RecorderContextValue } from "../recording/recorderContext";

/**
 * Vitest lifts `vi.mock` above ordinary declarations, so the mock that its factory uses must be
 * created in `vi.hoisted`.
 */
const { reloadWindow } = vi.hoisted(() => ({ reloadWindow: vi.fn() }));
vi.mock("./reloadWindow", () => ({ reloadWindow }));

/** What the auth service answers, by the last part of the request's path. */
let answers: Record<string, () => Response>;
/**
 * The last path segment of each request, in order. The array is emptied in place before each test.
 */
const requested: string[] = [];
/**
 * Read when `listRecordings` is called, so a test can assign it after the setup has run.
 */
let manifest: RecordingsManifestEntry[];
let clear: ReturnType<typeof vi.fn>;

beforeEach(() => {
  sessionStorage.clear();
  reloadWindow.mockClear();
  requested.length = 0;
  manifest = [];
  clear = vi.fn(() => Promise.resolve());
  answers = {};
  // Answers every request locally, so no test reaches a real service.
  vi.stubGlobal(
    "fetch",
    vi.fn(async (input: RequestInfo | URL) => {
      // `fetch` accepts a string, a URL or a `Request`; all three are reduced to a URL here.
      const url = new URL(String(input instanceof Request ? input.url : input));
      // A path ending in `/stop-impersonating` is recorded and answered as `stop-impersonating`.
      const name = url.pathname.split("/").at(-1)!;
      requested.push(name);
      // A name without a prepared answer succeeds with a JSON null, so tests only prepare the
      // answers that matter to them.
      return answers[name]?.() ?? Response.json(null);
    }),
  );
  window.api = {
    platform: "linux",
    recording: { listRecordings: vi.fn(async () => manifest) },
    syncStore: { clear },
  } as unknown as VelmoraApi;
  // The tests share one jsdom window, so a hash set by one would carry over to the next.
  window.location.hash = "";
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  // Drops the loaded modules, so module state such as the session doesn't leak between tests. This
  // is why the tests import the modules under test dynamically.
  vi.resetModules();
});

afterAll(letAuthClientSettle);

/**
 * By default a finished upload without an owner; each test patches only the fields it is about.
 */
const entry = (patch: Partial<RecordingsManifestEntry>): RecordingsManifestEntry => ({
  filePath: "/data/recordings/recording-1.webm",
  meetingId: "m1",
  uploaded: true,
  completed: true,
  contentType: "audio/webm",
  createdAt: 1,
  ...patch,
});

describe("requestAccountSwitch", () => {
  // Each row has one reason to refuse: the first has a busy recorder and no recordings, the second
  // an idle recorder and an entry that is uploaded but not completed.
  it.each([
    ["a busy recorder", [], false, "Finish saving your recording before switching accounts."],
    [
      "an upload that was never completed",
      [entry({}), entry({ completed: false })],
      true,
      "Wait for pending recording uploads to finish before switching accounts.",
    ],
  ])("refuses with %s, parking nothing", async (_, entries, idle, message) => {
    manifest = entries;
    const { requestAccountSwitch } = await import("./accountSwitch");
    await expect(requestAccountSwitch({ kind: "stop" }, () => idle)).rejects.toThrow(message);
    // A refused switch must leave nothing behind that a later reload would pick up.
    expect(sessionStorage.length).toBe(0);
    expect(reloadWindow).not.toHaveBeenCalled();
  });

  it("counts only the signed-in user's unfinished uploads; an entry without an owner is theirs", async () => {
    answers["get-session"] = () =>
      Response.json({ user: { id: "u1", email: "u1@example.test", name: "U1" }, session: { id: "s" } });
    const { refetchSessionUser } = await import("../lib/session/authClient");
    // Loads `u1` as the signed-in user. The import that follows shares this module instance,
    // because the modules are reset only after the test.
    await refetchSessionUser();
    const { requestAccountSwitch, SWITCH_UPLOADS_PENDING } = await import("./accountSwitch");
    // Another user's unfinished entry doesn't block the switch, while one's own or an ownerless
    // one does.
    for (const [entries, refused] of [
      [[entry({ completed: false, userId: "u2" })], false],
      [[entry({ completed: false, userId: "u1" })], true],
      [[entry({ completed: false })], true],
    ] as const) {
      manifest = [...entries];
      // The three cases share one test, so the count of the previous pass has to be cleared here.
      reloadWindow.mockClear();
      const switching = requestAccountSwitch({ kind: "stop" });
      if (refused) await expect(switching).rejects.toThrow(SWITCH_UPLOADS_PENDING);
      else await switching;
      expect(reloadWindow).toHaveBeenCalledTimes(refused ? 0 : 1);
    }
  });

  it("parks the switch and reloads when nothing would be lost", async () => {
    manifest = [entry({})];
    const { requestAccountSwitch, takePendingAccountSwitch } = await import("./accountSwitch");
    await requestAccountSwitch({ kind: "start", userId: "u2" });
    expect(reloadWindow).toHaveBeenCalledOnce();
    expect(takePendingAccountSwitch()).toEqual({ kind: "start", userId: "u2" });
    // Taking the switch removes it, so a second reload wouldn't carry it out again.
    expect(takePendingAccountSwitch()).toBeNull();
  });
});

describe("takePendingAccountSwitch", () => {
  // The rejected rows fail at different steps: an object without a kind, text that doesn't parse,
  // a start without a user id, a user id that is a number, and valid JSON that isn't an object.
  it.each([
    ["{}", null],
    ["not json", null],
    ['{"kind":"start"}', null],
    ['{"kind":"start","userId":7}', null],
    ['"stop"', null],
    ['{"kind":"stop"}', { kind: "stop" }],
    ['{"kind":"start","userId":"u2"}', { kind: "start", userId: "u2" }],
  ])("reads %s as %j and removes it", async (text, expected) => {
    const { PENDING_ACCOUNT_SWITCH_KEY, takePendingAccountSwitch } = await import("./accountSwitch");
    sessionStorage.setItem(PENDING_ACCOUNT_SWITCH_KEY, text);
    expect(takePendingAccountSwitch()).toEqual(expected);
    // The entry goes even when its text is unreadable, since it is removed before it is parsed.
    expect(sessionStorage.getItem(PENDING_ACCOUNT_SWITCH_KEY)).toBeNull();
  });
});

describe("performAccountSwitch", () => {
  // Each kind has its own request and landing path: a start ends on the home screen, a stop on the
  // admin settings.
  it.each([
    [{ kind: "start", userId: "u2" } as const, "impersonate-user", "#/home"],
    [{ kind: "stop" } as const, "stop-impersonating", "#/settings/admin"],
  ])(
    "switches through the auth service, clears the store and reloads on its path: %j",
    async (pending, call, hash) => {
      // The store's clearing fails here, so the case also demands that such a failure doesn't hold
      // up the switch or its reload.
      clear.mockRejectedValue(new Error("store busy"));
      const { performAccountSwitch } = await import("./accountSwitch");
      await performAccountSwitch(pending);
      expect(requested).toContain(call);
      expect(clear).toHaveBeenCalledOnce();
      expect(window.location.hash).toBe(hash);
      expect(reloadWindow).toHaveBeenCalledOnce();
    },
  );

  // The second row's empty message must give the general text, not a blank one.
  it.each([
    [{ message: "User not found" }, "User not found"],
    [{ message: "" }, "We couldn't switch accounts. Try again."],
  ])("fails with the refusal's message: %j", async (body, message) => {
    answers["impersonate-user"] = () => Response.json(body, { status: 400 });
    const { performAccountSwitch } = await import("./accountSwitch");
    await expect(performAccountSwitch({ kind: "start", userId: "u2" })).rejects.toThrow(message);
    // After a refusal the user stays in the same account, so its local store must be untouched.
    expect(clear).not.toHaveBeenCalled();
    expect(reloadWindow).not.toHaveBeenCalled();
  });
});

describe("AccountSwitchScreen", () => {
  async function renderScreen() {
    const { AccountSwitchScreen } = await import("./AccountSwitchScreen");
    // The async `act` lets the effects and the promises they start settle before the test looks at
    // the result.
    await act(async () => {
      render(
        <StrictMode>
          <AccountSwitchScreen pending={{ kind: "stop" }} />
        </StrictMode>,
      );
    });
  }

  it("switches once, though its start runs twice", async () => {
    await renderScreen();
    // Strict Mode runs a mount effect twice in development, yet only one request may go out. The
    // filter leaves out other requests, such as session reads.
    expect(requested.filter((name) => name === "stop-impersonating")).toHaveLength(1);
    expect(reloadWindow).toHaveBeenCalledOnce();
  });

  it.each([
    [() => Response.json({ message: "Session expired" }, { status: 401 }), "Session expired"],
    [
      () => {
        // `fetch` rejects with a `TypeError` when the network fails, unlike the first row, where
        // the service answers with a refusal.
        throw new TypeError("Failed to fetch");
      },
      "We couldn't switch accounts. Check your connection and try again.",
    ],
  ])("shows a failure with its message, and the way back", async (answer, message) => {
    answers["stop-impersonating"] = answer;
    await renderScreen();
    expect(await screen.findByRole("heading", { name: "Account switch interrupted" })).toBeTruthy();
    expect(screen.getByRole("alert").textContent).toBe(message);
    act(() => screen.getByRole("button", { name: "Back to Velmora" }).click());
    // The single reload comes from the click, so the failure itself must not have caused one.
    expect(reloadWindow).toHaveBeenCalledOnce();
  });
});

describe("ImpersonationBanner", () => {
  // A session with `impersonatedBy` set is one in which an admin acts as the user.
  const acting = (name: string) => ({
    user: { id: "u2", name, email: "bea@example.test" },
    session: { id: "s2", impersonatedBy: "admin-1" },
  });

  // Without a recorder the banner renders outside any provider and gets the context's default
  // value. The `Toaster` is there so that messages shown as toasts can be found in the document.
  async function renderBanner(name: string, recorder?: Partial<RecorderContextValue>) {
    answers["get-session"] = () => Response.json(acting(name));
    const { ImpersonationBanner } = await import("./ImpersonationBanner");
    const { RecorderContext } = await import("../recording/recorderContext");
    const banner = <ImpersonationBanner />;
    render(
      <>
        {recorder ? (
          <RecorderContext.Provider value={recorder as RecorderContextValue}>
            {banner}
          </RecorderContext.Provider>
        ) : (
          banner
        )}
        <Toaster />
      </>,
    );
    // The session arrives asynchronously, so the helper waits for the title before a test goes on.
    await screen.findByText(/^Impersonating/);
  }

  // An empty name falls back to the e-mail address in the title.
  it.each([
    ["Bea", "Impersonating Bea"],
    ["", "Impersonating bea@example.test"],
  ])("names the user %j", async (name, title) => {
    await renderBanner(name);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText("bea@example.test")).toBeTruthy();
  });

  it("waits for a busy recorder before it offers to stop", async () => {
    await renderBanner("Bea", { status: "recording", isIdle: () => false });
    expect(screen.getByText("Finish saving your recording to switch back.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Stop impersonating" }).hasAttribute("disabled")).toBe(true);
  });

  it("offers the stop again after a refusal, with the reason", async () => {
    // No recorder is passed, so the unfinished upload is what causes the refusal.
    manifest = [entry({ completed: false })];
    await renderBanner("Bea");
    const stop = screen.getByRole("button", { name: "Stop impersonating" });
    await act(async () => stop.click());
    expect(
      await screen.findByText("Wait for pending recording uploads to finish before switching accounts."),
    ).toBeTruthy();
    // The button must be usable again, so that the user can retry once the upload is done.
    expect(stop.hasAttribute("disabled")).toBe(false);
    expect(reloadWindow).not.toHaveBeenCalled();
  });
});
