// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { manifestEntry, stubAccountSwitchHost } from "./testing/accountSwitchHost";

/**
 * vi.mock is moved above the imports, so the mock its factory uses has to be created through
 * vi.hoisted to exist by then.
 */
const { reloadWindow } = vi.hoisted(() => ({ reloadWindow: vi.fn() }));
vi.mock("../session/reloadWindow", () => ({ reloadWindow }));

const host = stubAccountSwitchHost();
beforeEach(() => reloadWindow.mockClear());

describe("requestAccountSwitch", () => {
  // The first row has an empty manifest, so only the idle check can refuse it. In the second the
  // recorder is idle and one finished entry stands beside the unfinished one, so a single
  // incomplete upload is enough.
  it.each([
    ["a busy recorder", [], false, "Finish saving your recording before switching accounts."],
    [
      "an upload that was never completed",
      [manifestEntry({}), manifestEntry({ completed: false })],
      true,
      "Wait for pending recording uploads to finish before switching accounts.",
    ],
  ])("refuses with %s, parking nothing", async (_, entries, idle, message) => {
    host.manifest = entries;
    // Imported inside the test because a static import would be evaluated before
    // stubAccountSwitchHost() has run.
    const { requestAccountSwitch } = await import("./accountSwitch");
    await expect(requestAccountSwitch({ kind: "stop" }, () => idle)).rejects.toThrow(message);
    // The refusal is thrown before the switch is stored, so the next start finds nothing to carry
    // out.
    expect(sessionStorage.length).toBe(0);
    expect(reloadWindow).not.toHaveBeenCalled();
  });

  it("counts only the signed-in user's unfinished uploads; an entry without an owner is theirs", async () => {
    // The owner check needs a known user, so u1 is read into the window's session state before any
    // switch is requested.
    host.answers["get-session"] = () =>
      Response.json({ user: { id: "u1", email: "u1@example.test", name: "U1" }, session: { id: "s" } });
    const { refetchSessionUser } = await import("../session/authClient");
    await refetchSessionUser();
    const { requestAccountSwitch, SWITCH_UPLOADS_PENDING } = await import("./accountSwitch");
    for (const [entries, refused] of [
      [[manifestEntry({ completed: false, userId: "u2" })], false],
      [[manifestEntry({ completed: false, userId: "u1" })], true],
      [[manifestEntry({ completed: false })], true],
    ] as const) {
      // The rows are readonly through "as const"; the spread gives the host a mutable array.
      host.manifest = [...entries];
      // All rows run within one test, so beforeEach does not reset the count between them.
      reloadWindow.mockClear();
      const switching = requestAccountSwitch({ kind: "stop" });
      if (refused) await expect(switching).rejects.toThrow(SWITCH_UPLOADS_PENDING);
      else await switching;
      expect(reloadWindow).toHaveBeenCalledTimes(refused ? 0 : 1);
    }
  });

  it("parks the switch and reloads when nothing would be lost", async () => {
    host.manifest = [manifestEntry({})];
    const { requestAccountSwitch, takePendingAccountSwitch } = await import("./accountSwitch");
    await requestAccountSwitch({ kind: "start", userId: "u2" });
    expect(reloadWindow).toHaveBeenCalledOnce();
    expect(takePendingAccountSwitch()).toEqual({ kind: "start", userId: "u2" });
    // Taking the switch removes it, so a second take finds none and a reload cannot repeat it.
    expect(takePendingAccountSwitch()).toBeNull();
  });
});

describe("takePendingAccountSwitch", () => {
  // '"stop"' is valid JSON but not an object, and a start needs a string userId, so 7 is turned
  // down like a missing one. The key is removed before the text is parsed, which is why even an
  // unreadable value is gone afterwards.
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
    expect(sessionStorage.getItem(PENDING_ACCOUNT_SWITCH_KEY)).toBeNull();
  });
});

describe("performAccountSwitch", () => {
  it.each([
    [{ kind: "start", userId: "u2" } as const, "impersonate-user", "#/home"],
    [{ kind: "stop" } as const, "stop-impersonating", "#/settings/admin"],
  ])(
    "switches through the auth service, clears the store and reloads on its path: %j",
    async (pending, call, hash) => {
      // The clear fails on purpose: performAccountSwitch swallows that error, and the new hash and
      // the reload must still follow.
      host.clear.mockRejectedValue(new Error("store busy"));
      const { performAccountSwitch } = await import("./accountSwitch");
      await performAccountSwitch(pending);
      expect(host.requested).toContain(call);
      expect(host.clear).toHaveBeenCalledOnce();
      expect(window.location.hash).toBe(hash);
      expect(reloadWindow).toHaveBeenCalledOnce();
    },
  );

  // A 400 is an HTTP status, so the error counts as answered and its message is used. An empty
  // message is falsy and falls back to SWITCH_FAILED.
  it.each([
    [{ message: "User not found" }, "User not found"],
    [{ message: "" }, "We couldn't switch accounts. Try again."],
  ])("fails with the refusal's message: %j", async (body, message) => {
    host.answers["impersonate-user"] = () => Response.json(body, { status: 400 });
    const { performAccountSwitch } = await import("./accountSwitch");
    await expect(performAccountSwitch({ kind: "start", userId: "u2" })).rejects.toThrow(message);
    // The error is thrown before the store is touched, so a refused switch leaves the local store
    // as it was and the page in place.
    expect(host.clear).not.toHaveBeenCalled();
    expect(reloadWindow).not.toHaveBeenCalled();
  });
});
