// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { VelmoraApi } from "../../../shared/bridgeContract";
import {
  createVersionCheck,
  useVersionGate,
  VERSION_CHECK_INTERVAL_MS,
  type VersionResult,
} from "./versionGate";

/**
 * An object becomes an HTTP response with that status and optional body; "unreachable" makes the
 * stubbed fetch reject.
 */
type Answer = { status: number; body?: unknown } | "unreachable";

/**
 * Consumed in request order by the stubbed fetch. Once the queue is empty, each further request is
 * answered with `fine`.
 */
let answers: Answer[];
/**
 * One release function per request blocked by `hold`; calling it lets that request go on to take
 * its answer.
 */
let held: Array<() => void>;
let hold: boolean;
let inFront: boolean;
let online: boolean;
/**
 * One array for the whole file, so it is emptied in place before each test and not replaced.
 */
const requests: string[] = [];
const updateRequired = vi.fn(() => Promise.resolve());

const required = (downloadUrl = "https://example.test/velmora.tar.gz") => ({
  status: 200,
  body: { status: "update_required", downloadUrl },
});
const fine = { status: 200, body: { status: "ok" } };

// The spies read inFront and online at the time of each call, so a test can flip these variables
// halfway and the next check sees the new state.
beforeEach(() => {
  answers = [];
  held = [];
  hold = false;
  inFront = false;
  online = true;
  requests.length = 0;
  updateRequired.mockReset().mockResolvedValue(undefined);
  vi.spyOn(document, "hasFocus").mockImplementation(() => inFront);
  vi.spyOn(document, "visibilityState", "get").mockImplementation(() => (inFront ? "visible" : "hidden"));
  vi.spyOn(navigator, "onLine", "get").mockImplementation(() => online);
  vi.stubGlobal(
    "fetch",
    vi.fn(async (request: Request) => {
      requests.push(request.url);
      // The URL is recorded before this pause, so a held request already counts in `requests`. Its
      // answer is taken from the queue only after release.
      if (hold) await new Promise<void>((release) => held.push(release));
      const answer = answers.shift() ?? fine;
      if (answer === "unreachable") throw new TypeError("Failed to fetch");
      return answer.body === undefined
        ? new Response(null, { status: answer.status })
        : Response.json(answer.body, { status: answer.status });
    }),
  );
  // Holds just the parts of the bridge that the version check reads: the platform, the app version
  // and the native notice.
  window.api = {
    platform: "linux",
    updates: { getVersion: () => Promise.resolve("1.2.3") },
    notifications: { updateRequired },
  } as unknown as VelmoraApi;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Every call creates a separate check with its own in-flight promise and notice state, so episodes
 * do not carry over between tests. `stored` collects what reaches the store callback.
 */
function checker() {
  const stored: VersionResult[] = [];
  const checkNow = createVersionCheck((result) => stored.push(result));
  return { checkNow, stored };
}

describe("the version check", () => {
  it("asks for the platform and the app's version, and reads the verdict", async () => {
    const { checkNow, stored } = checker();
    answers = [required("https://example.test/dl")];
    expect(await checkNow()).toEqual({ required: true, downloadUrl: "https://example.test/dl" });
    const url = new URL(requests[0]!);
    expect(url.pathname).toBe("/v1/app-version/linux");
    expect(url.searchParams.get("version")).toBe("1.2.3");
    // An available update is not a required one: only "update_required" sets the flag, while the
    // download address is kept in both cases.
    answers = [{ status: 200, body: { status: "update_available", downloadUrl: "https://example.test/dl" } }];
    expect(await checkNow()).toEqual({ required: false, downloadUrl: "https://example.test/dl" });
    expect(stored.map((r) => r.required)).toEqual([true, false]);
  });

  it.each<[string, Answer]>([
    ["refused", { status: 503, body: { code: "unavailable", message: "Down" } }],
    ["unreachable", "unreachable"],
    ["answered without a body", { status: 200 }],
  ])("keeps the last result when the check is %s", async (_, answer) => {
    const { checkNow, stored } = checker();
    answers = [required(), answer];
    await checkNow();
    expect(await checkNow()).toBeNull();
    // A failed check returns null before reaching the store callback, so the single entry is from
    // the first check.
    expect(stored).toEqual([{ required: true, downloadUrl: "https://example.test/velmora.tar.gz" }]);
  });

  it("makes no request while offline", async () => {
    const { checkNow } = checker();
    online = false;
    expect(await checkNow()).toBeNull();
    expect(requests).toEqual([]);
  });

  it("joins the check in flight, so two callers share one request and its result", async () => {
    const { checkNow } = checker();
    hold = true;
    answers = [required()];
    const first = checkNow();
    const second = checkNow();
    // The version is awaited before the request goes out, so the held request appears a few
    // microtasks after the calls, not at once.
    await vi.waitFor(() => expect(held).toHaveLength(1));
    held[0]!();
    expect(await first).toEqual(await second);
    expect(requests).toHaveLength(1);
    hold = false;
    // The in-flight promise is cleared once it settles, so this call starts a request of its own
    // and the count becomes 2.
    await checkNow();
    expect(requests).toHaveLength(2);
  });
});

describe("the update-required notice", () => {
  it("raises none when the window was in front as the episode began, also later in it", async () => {
    const { checkNow } = checker();
    inFront = true;
    answers = [required()];
    // A window in front still marks the episode as handled, only without a native notice. That is
    // why the second required answer stays silent although the window is behind by then.
    await checkNow();
    inFront = false;
    answers = [required()];
    await checkNow();
    expect(updateRequired).not.toHaveBeenCalled();
  });

  it("raises one per episode while the window is behind", async () => {
    const { checkNow } = checker();
    // The first answer raises a notice, the second belongs to the same episode, `fine` ends that
    // episode, and the fourth starts a new one: two notices in total.
    answers = [required(), required(), fine, required()];
    for (let i = 0; i < 2; i++) await checkNow();
    expect(updateRequired).toHaveBeenCalledTimes(1);
    await checkNow();
    await checkNow();
    expect(updateRequired).toHaveBeenCalledTimes(2);
  });

  it("logs a refused notice and goes on", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    updateRequired.mockRejectedValue(new Error("no notification server"));
    const { checkNow } = checker();
    answers = [required()];
    expect(await checkNow()).toMatchObject({ required: true });
    // The check does not wait for the notice, so the rejection may be logged after checkNow has
    // already returned its result.
    await vi.waitFor(() =>
      expect(warn).toHaveBeenCalledWith("Failed to show update-required notification", expect.any(Error)),
    );
  });
});

describe("useVersionGate", () => {
  // Only the interval and timeout functions are faked; promises run as usual and are flushed by
  // the async timer advances.
  beforeEach(() =>
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "setTimeout", "clearTimeout"] }),
  );

  it("checks at mount, hourly and on focus, and stops when unmounted", async () => {
    answers = [fine, fine, required()];
    const { result, unmount } = renderHook(() => useVersionGate());
    // Advancing by zero fires no interval but lets the mount check's promise chain finish inside
    // act.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(requests).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(VERSION_CHECK_INTERVAL_MS));
    expect(requests).toHaveLength(2);
    await act(async () => {
      window.dispatchEvent(new Event("focus"));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(requests).toHaveLength(3);
    expect(result.current).toMatchObject({
      required: true,
      downloadUrl: "https://example.test/velmora.tar.gz",
    });
    unmount();
    window.dispatchEvent(new Event("focus"));
    // A whole further interval passes, so an interval left running or a focus listener left
    // attached would raise the count above 3.
    await vi.advanceTimersByTimeAsync(VERSION_CHECK_INTERVAL_MS);
    expect(requests).toHaveLength(3);
  });

  it("a focus during the hourly check joins it: one request, both callers get its result", async () => {
    const { result } = renderHook(() => useVersionGate());
    await act(() => vi.advanceTimersByTimeAsync(0));
    // Set only after the mount check has finished, so the hourly check is the one that blocks and
    // that the focus and the direct call join.
    hold = true;
    answers = [required()];
    await act(() => vi.advanceTimersByTimeAsync(VERSION_CHECK_INTERVAL_MS));
    window.dispatchEvent(new Event("focus"));
    const joined = result.current.checkNow();
    await act(() => vi.advanceTimersByTimeAsync(0));
    // One request from mount and one from the hourly check; the focus and the direct call add
    // none.
    expect(requests).toHaveLength(2);
    held.forEach((release) => release());
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(await joined).toMatchObject({ required: true });
    expect(result.current.required).toBe(true);
    expect(requests).toHaveLength(2);
  });
});
