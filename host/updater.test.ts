/*
 * Tests the updater on two levels: first updaterStateAfter as a pure function, then the whole
 * cycle of check, download and install in a host on the in-memory runtime. The second group
 * scripts the runtime's update client (feed, progress, errors, download gate), sends requests as
 * the main window and compares the states pushed to it. A packaged host checks as soon as it is
 * ready, so anything the first check should see is set in `prepare`. Tests of the hourly check and
 * the install timeout use fake timers.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { UpdaterState } from "../shared/bridgeTypes";
import type { ReleaseFeed } from "../shared/releaseFeed";
import type { MemoryWindow } from "./runtime/memory";
import type { MemoryHost } from "./testing/memoryHost";
import { CHECK_INTERVAL_MS, INSTALL_TIMEOUT_MS, updaterStateAfter, type UpdaterEvent } from "./updater";

/**
 * setImmediate fires after the promise callbacks already queued, and those they queue in turn, so
 * a scripted check and download can run to their end. The fake timers below leave it real.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

const RELEASE: ReleaseFeed = {
  version: "2.0.0",
  url: "http://127.0.0.1:9/v2.tar.gz",
  sha256: "0".repeat(64),
  size: 10,
  releaseDate: "2024-05-01",
};

describe("updater states", () => {
  // Each row gives the previous state, the event and the next state. A progress event carries no
  // version, so the version can only come from the previous state; after a bare error there is
  // none to carry over.
  it.each<[string, UpdaterState, UpdaterEvent, UpdaterState]>([
    ["checking", { status: "idle" }, { type: "checking" }, { status: "checking" }],
    [
      "available",
      { status: "checking" },
      { type: "available", version: "2.0.0" },
      { status: "available", version: "2.0.0" },
    ],
    ["nothing found", { status: "checking" }, { type: "not-available" }, { status: "idle" }],
    [
      "progress after available, rounded half up",
      { status: "available", version: "2.0.0" },
      { type: "progress", percent: 42.5 },
      { status: "downloading", progressPercent: 43, version: "2.0.0" },
    ],
    [
      "progress after progress",
      { status: "downloading", progressPercent: 43, version: "2.0.0" },
      { type: "progress", percent: 99.4 },
      { status: "downloading", progressPercent: 99, version: "2.0.0" },
    ],
    [
      "progress after a bare error",
      { status: "error" },
      { type: "progress", percent: 5 },
      { status: "downloading", progressPercent: 5 },
    ],
    [
      "downloaded",
      { status: "downloading", progressPercent: 100 },
      { type: "downloaded", version: "2.0.0" },
      { status: "ready", version: "2.0.0" },
    ],
    [
      "error drops the version",
      { status: "available", version: "2.0.0" },
      { type: "error" },
      { status: "error" },
    ],
  ])("%s", (_case, previous, event, next) => {
    expect(updaterStateAfter(previous, event)).toEqual(next);
  });
});

describe("the updater", () => {
  let host: MemoryHost;
  let main: MemoryWindow;
  const call = (channel: string, ...args: unknown[]) =>
    host.runtime.request(host.runtime.senderOf(main), channel, ...args);
  // The pushed states in order, with messages on other channels left out.
  const pushed = () => main.sent.filter((m) => m.channel === "updates.onUpdateState").map((m) => m.args[0]);

  /** Starts the host; `prepare` scripts the update client before the ready sequence runs. */
  async function start(isPackaged: boolean, prepare: (h: MemoryHost) => void = () => {}) {
    // updater.ts keeps its last state, staged update, running cycle and hourly timer in module
    // variables. The import has to follow the reset, or a test would start with what the one
    // before it left.
    vi.resetModules();
    const { startMemoryHost } = await import("./testing/memoryHost");
    host = await startMemoryHost({ isPackaged, ready: false });
    prepare(host);
    host.runtime.fireReady();
    main = host.mainWindow.getMainWindow() as MemoryWindow;
    // Lets the start-up check, and a download that nothing holds back, finish before the test
    // looks.
    await flush();
  }

  afterEach(() => {
    vi.useRealTimers();
  });

  it("in an unpackaged build reports unsupported, checks nothing and stays idle", async () => {
    // A release is on offer, so zero checks shows that both the start-up path and checkNow stop at
    // the packaged test.
    await start(false, (h) => (h.runtime.updates.feed = RELEASE));
    expect(await call("updates.isSupported")).toBe(false);
    await call("updates.checkNow");
    expect(host.runtime.updates.checks).toBe(0);
    expect(await call("updates.getState")).toEqual({ status: "idle" });
    expect(await call("updates.getVersion")).toBe("0.1.0");
  });

  it("checks at start-up, downloads what the feed offers and pushes every state", async () => {
    await start(true, (h) => {
      h.runtime.updates.feed = RELEASE;
      h.runtime.updates.progress = [10, 42.5, 100];
    });
    expect(await call("updates.isSupported")).toBe(true);
    // The feed's version appears in the available state and is then handed on from one progress
    // state to the next, with 42.5 rounded to 43.
    expect(pushed()).toEqual([
      { status: "checking" },
      { status: "available", version: "2.0.0" },
      { status: "downloading", progressPercent: 10, version: "2.0.0" },
      { status: "downloading", progressPercent: 43, version: "2.0.0" },
      { status: "downloading", progressPercent: 100, version: "2.0.0" },
      { status: "ready", version: "2.0.0" },
    ]);
    expect(await call("updates.getState")).toEqual({ status: "ready", version: "2.0.0" });
  });

  // A check that fails goes straight from checking to error, while a failing download has already
  // announced its version. The error state then drops that version.
  it.each([
    ["nothing newer", null, null, [{ status: "checking" }, { status: "idle" }]],
    ["a failing check", new Error("offline"), null, [{ status: "checking" }, { status: "error" }]],
    [
      "a failing download",
      RELEASE,
      new Error("refused"),
      [{ status: "checking" }, { status: "available", version: "2.0.0" }, { status: "error" }],
    ],
  ])("shows %s in the state", async (_case, feed, downloadError, states) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    await start(true, (h) => {
      h.runtime.updates.feed = feed;
      h.runtime.updates.downloadError = downloadError;
    });
    expect(pushed()).toEqual(states);
  });

  it("settles checkNow once the feed was read, while the download goes on", async () => {
    // Assigned inside the promise executor, which runs synchronously while `prepare` does, so it
    // is set before the call further down.
    let finish!: () => void;
    await start(true, (h) => {
      h.runtime.updates.downloadGate = new Promise((resolve) => (finish = resolve));
    });
    // Offered only after start-up, so the download watched here is the one checkNow begins.
    host.runtime.updates.feed = RELEASE;
    await call("updates.checkNow");
    // checkNow settles when the release is announced, while the closed gate keeps the download
    // from reaching ready.
    expect(await call("updates.getState")).toEqual({ status: "available", version: "2.0.0" });
    // A check while the download runs joins it instead of starting a second download.
    await call("updates.checkNow");
    // One entry for two calls: the cycle lasts until the download ends, and the second call got
    // its promise, which had already settled.
    expect(host.runtime.updates.downloads).toEqual(["2.0.0"]);
    finish();
    await flush();
    expect(await call("updates.getState")).toEqual({ status: "ready", version: "2.0.0" });
  });

  it("checks every hour, also after an error, and stops for good once an update is ready", async () => {
    // Only the listed timers are faked. setImmediate stays real, or the flush in `start` would
    // never resolve.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    vi.spyOn(console, "warn").mockImplementation(() => {});
    await start(true, (h) => (h.runtime.updates.feed = new Error("offline")));
    expect(host.runtime.updates.checks).toBe(1);
    host.runtime.updates.feed = RELEASE;
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS);
    expect(host.runtime.updates.checks).toBe(2);
    expect(await call("updates.getState")).toEqual({ status: "ready", version: "2.0.0" });
    // The first of these three ticks finds the state ready and clears the interval, so the count
    // stays at 2.
    await vi.advanceTimersByTimeAsync(3 * CHECK_INTERVAL_MS);
    expect(host.runtime.updates.checks).toBe(2);
  });

  it("keeps a state pushed while the main window is missing for the next getState", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    await start(true);
    // The hourly check then has no main window to push to, but setState stores the state before it
    // notifies, so getState can still answer.
    main.destroy();
    host.runtime.updates.feed = RELEASE;
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS);
    // Requests are sent in the name of `main`, so it has to point to the new window.
    main = host.mainWindow.showMainWindow() as MemoryWindow;
    expect(await call("updates.getState")).toEqual({ status: "ready", version: "2.0.0" });
  });

  it("installs only when ready, relaunches, and reports an install that did not quit after 10 s", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    await start(true, (h) => (h.runtime.updates.installable = true));
    // Nothing has been downloaded yet, so the request ends without an install or an error.
    await call("updates.quitAndInstall");
    expect(host.runtime.updates.installs).toEqual([]);
    host.runtime.updates.feed = RELEASE;
    await call("updates.checkNow");
    // checkNow answers before the download is done, and an install needs the ready state and the
    // staged update that follow it.
    await flush();
    await call("updates.quitAndInstall");
    expect(host.runtime.updates.installs).toEqual([
      { version: "2.0.0", archivePath: "/memory/updates/2.0.0.tar.gz" },
    ]);
    expect([host.runtime.relaunchRequested, host.runtime.quitRequested]).toEqual([1, 1]);
    expect(host.context.isQuitting()).toBe(true);
    // The host is still running after the quit request, so the timer armed before it fires, clears
    // the quitting flag and reports the error.
    await vi.advanceTimersByTimeAsync(INSTALL_TIMEOUT_MS);
    expect(host.context.isQuitting()).toBe(false);
    // This error keeps its version because the install path sets the state directly rather than
    // through updaterStateAfter.
    expect(pushed().at(-1)).toEqual({ status: "error", version: "2.0.0" });
    await call("updates.quitAndInstall");
    // The update is still staged, but the state is now error, so a second request installs
    // nothing.
    expect(host.runtime.updates.installs).toHaveLength(1);
  });

  it("reports at once an install the build cannot make, and keeps the app running", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // `installable` is left unset here, unlike in the test above, and the runtime turns the
    // install down.
    await start(true, (h) => (h.runtime.updates.feed = RELEASE));
    await call("updates.quitAndInstall");
    // The refusal returns before relaunch and quit are reached, and the quitting flag, raised
    // before the attempt, is lowered again.
    expect(host.runtime.quitRequested).toBe(0);
    expect(host.context.isQuitting()).toBe(false);
    expect(await call("updates.getState")).toEqual({ status: "error", version: "2.0.0" });
  });
});
