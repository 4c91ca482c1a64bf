/**
 * What every DesktopRuntime must do alike, as one suite run on each: the memory runtime in unit
 * tests, the chromium runtime end to end. Host logic is tested on the memory runtime, so where
 * the two part ways this suite fails, not the app.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BridgeSender, DesktopRuntime, HostWindow, Outcome, WindowOptions } from "../types";

/** Drives a runtime from the desktop's and the page's side. */
export interface RuntimeDriver {
  /**
   * Read once, after `start` has resolved; every test in the suite then shares this one runtime.
   */
  runtime: DesktopRuntime;
  /** The window's page has loaded: the memory runtime is told so, a real page just loads. */
  pageLoads(window: HostWindow): void;
  /** The page at `url` in the window calls `api.ping()`; settles as the page sees it. */
  pagePing(window: HostWindow, url: string): Promise<unknown>;
  /** The user closes the window (its page at `url`) from the desktop. */
  userCloses(window: HostWindow, url: string): Promise<void>;
  /** The renderer of the window's page at `url` crashes. */
  pageCrashes(window: HostWindow, url: string): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Windows start hidden, so the `showInactive` case below has to change the visibility to pass.
 */
const OPTIONS: WindowOptions = { width: 400, height: 300, show: false };
const pageUrl = (name: string) => `app://velmora/contract.html?window=${name}`;
const PAGE = "<!doctype html><title>contract</title><p>contract</p>";

/** A promise of the next time `on` fires. */
function next(on: (listener: () => void) => { dispose(): void }): Promise<void> {
  // The listener is registered before `next` returns, so call `next` first and trigger the event
  // afterwards. `on` must not fire during registration, because `subscription` has no value until
  // it returns.
  return new Promise((resolve) => {
    const subscription = on(() => {
      subscription.dispose();
      resolve();
    });
  });
}

/**
 * Either answer passes, since a desktop may lack the feature, but a refusal must give a reason
 * that is not blank.
 */
function expectOutcome(outcome: Outcome): void {
  if (outcome.ok) expect(outcome).toEqual({ ok: true });
  else expect(outcome).toEqual({ ok: false, reason: expect.stringMatching(/\S/) });
}

/**
 * `start` is passed as a function so that the runtime comes up in `beforeAll`, not while tests are
 * being collected. Windows left open by one test are visible to the next, which is why the tests
 * destroy their own.
 */
export function describeRuntimeContract(name: string, start: () => Promise<RuntimeDriver>): void {
  describe(`the ${name} runtime keeps the runtime contract`, () => {
    let driver: RuntimeDriver;
    let runtime: DesktopRuntime;
    // Every bridge request in order of arrival, refused ones included. Tests empty it in place
    // with `length = 0`, because the request handler holds this same array.
    const senders: Array<{ sender: BridgeSender; channel: string; args: unknown[] }> = [];
    /** Windows whose requests the host refuses. */
    const refusing = new Set<number>();

    beforeAll(async () => {
      driver = await start();
      runtime = driver.runtime;
      // Every `app` address gets the same page, whatever its query, so a load never depends on the
      // label.
      runtime.schemes.handle("app", () =>
        Promise.resolve(new Response(PAGE, { headers: { "content-type": "text/html" } })),
      );
      runtime.bridge.onRequest((sender, channel, args) => {
        senders.push({ sender, channel, args });
        if (refusing.has(sender.windowId)) return Promise.reject(new Error("Refused by the host"));
        return Promise.resolve("pong");
      });
    });
    // `driver` is still undefined when `start` failed; the `?.` keeps that first error from being
    // joined by a second one here.
    afterAll(() => driver?.stop());

    /** A window with its page loaded. */
    async function loadedWindow(label: string): Promise<HostWindow> {
      // The load is started, then the driver is told, and only then is it awaited. Awaiting
      // `loadURL` first would hang on a runtime that finishes a load only when `pageLoads` is
      // called.
      const window = runtime.windows.create(OPTIONS);
      const loaded = window.loadURL(pageUrl(label));
      driver.pageLoads(window);
      await loaded;
      return window;
    }

    it("gives each window its own id, by which it is found until it is destroyed", () => {
      const [a, b] = [runtime.windows.create(OPTIONS), runtime.windows.create(OPTIONS)];
      expect(a.id).not.toBe(b.id);
      for (const window of [a, b]) {
        expect(Number.isInteger(window.id) && window.id > 0).toBe(true);
        expect(runtime.windows.fromId(window.id)).toBe(window);
      }
      // Checks for containment, not equality, so other open windows do not matter.
      expect(runtime.windows.all()).toEqual(expect.arrayContaining([a, b]));
      a.destroy();
      expect(a.isDestroyed()).toBe(true);
      expect(runtime.windows.fromId(a.id)).toBeUndefined();
      expect(runtime.windows.all()).not.toContain(a);
      b.destroy();
    });

    it("reports a load: loading, then ready to show before the load finishes, then settled", async () => {
      const window = runtime.windows.create(OPTIONS);
      const events: string[] = [];
      // Both listeners go on before `loadURL`, so no event can be missed. "loaded" is pushed when
      // the promise settles, which puts all three steps in one ordered list.
      window.onReadyToShow(() => events.push("ready-to-show"));
      window.onDidFinishLoad(() => events.push("did-finish-load"));
      const loaded = window.loadURL(pageUrl("load")).then(() => events.push("loaded"));
      expect(window.isLoading()).toBe(true);
      driver.pageLoads(window);
      await loaded;
      expect(events).toEqual(["ready-to-show", "did-finish-load", "loaded"]);
      expect(window.isLoading()).toBe(false);
      window.destroy();
    });

    it("asks before a close: a prevented close keeps the window, else it is destroyed", async () => {
      const window = await loadedWindow("close");
      const events: string[] = [];
      let prevent = true;
      // One listener serves both closes: with `prevent` true the first logs only "close", with it
      // false the second logs "close" and "closed". The third call, on a destroyed window, adds
      // nothing. The checks follow `close()` without an await, so the events must fire
      // synchronously.
      window.onClose((event) => {
        events.push("close");
        if (prevent) event.preventDefault();
      });
      window.onClosed(() => events.push("closed"));
      window.close();
      expect(events).toEqual(["close"]);
      expect(window.isDestroyed()).toBe(false);
      prevent = false;
      window.close();
      expect(events).toEqual(["close", "close", "closed"]);
      expect(window.isDestroyed()).toBe(true);
      window.close();
      expect(events).toEqual(["close", "close", "closed"]);
    });

    it("destroys without asking, and refuses to load or send afterwards", async () => {
      const window = await loadedWindow("destroy");
      const events: string[] = [];
      window.onClose(() => events.push("close"));
      window.onClosed(() => events.push("closed"));
      window.destroy();
      // The second call must be a no-op: "closed" appears once. Afterwards `send` throws at once,
      // whereas `loadURL` returns a promise that rejects.
      window.destroy();
      expect(events).toEqual(["closed"]);
      expect(() => window.send("any.channel", 1)).toThrow("Window has been destroyed");
      await expect(window.loadURL(pageUrl("again"))).rejects.toThrow("Window has been destroyed");
    });

    it("fails a load that a destroy cuts short", async () => {
      const window = runtime.windows.create(OPTIONS);
      // `pageLoads` is left out on purpose, so the load is still pending when the window is
      // destroyed.
      const loading = window.loadURL(pageUrl("cut-short"));
      window.destroy();
      await expect(loading).rejects.toThrow("Window has been destroyed");
    });

    it("asks the host when the user closes a window, and keeps it when the host prevents it", async () => {
      const window = await loadedWindow("user-close");
      // The listener prevents the close and then settles `asked`. It is awaited separately because
      // the close request may reach the host after `userCloses` has settled.
      const asked = next((listener) => window.onClose((event) => (event.preventDefault(), listener())));
      await driver.userCloses(window, pageUrl("user-close"));
      await asked;
      expect(window.isDestroyed()).toBe(false);
      expect(runtime.windows.fromId(window.id)).toBe(window);
      window.destroy();
    });

    // The last column is the visibility expected after the call; null means the call has no
    // bearing on it.
    it.each([
      ["hide", (w: HostWindow) => w.hide(), false],
      ["showInactive", (w: HostWindow) => w.showInactive(), true],
      ["setAlwaysOnTop", (w: HostWindow) => w.setAlwaysOnTop(true), null],
      ["setVisibleOnAllWorkspaces", (w: HostWindow) => w.setVisibleOnAllWorkspaces(true), null],
      ["setIgnoreMouseEvents", (w: HostWindow) => w.setIgnoreMouseEvents(false), null],
    ] as const)(
      "answers %s with an Outcome, and the window says what it asked for",
      async (_m, act, visible) => {
        const window = await loadedWindow("outcome");
        // The visibility check below holds even when the outcome is `ok: false`.
        expectOutcome(act(window));
        if (visible !== null) expect(window.isVisible()).toBe(visible);
        window.destroy();
      },
    );

    it("hands a page's request to the host with its sender, and the answer or failure back", async () => {
      const window = await loadedWindow("bridge");
      // Drops requests logged by earlier tests, so the comparison below also proves that one ping
      // makes exactly one request.
      senders.length = 0;
      expect(await driver.pagePing(window, pageUrl("bridge"))).toBe("pong");
      expect(senders).toEqual([
        {
          sender: {
            windowId: window.id,
            isTopFrame: true,
            origin: "app://velmora",
            documentId: window.currentDocument(),
          },
          channel: "ping",
          args: [],
        },
      ]);
      // Refusal goes by window id, so other windows still get "pong". The host's error text has to
      // reach the page's side of the bridge.
      refusing.add(window.id);
      await expect(driver.pagePing(window, pageUrl("bridge"))).rejects.toThrow("Refused by the host");
      window.destroy();
    });

    it("names each document of a window, and reports it gone when a load replaces it or the window goes", async () => {
      const window = await loadedWindow("document");
      const first = window.currentDocument();
      expect(first).toEqual(expect.any(String));
      const gone: string[] = [];
      // Registered after the first load, so the list holds only what ends from here on: `[first]`
      // after the reload, `[first, second]` after the destroy. An id reported twice would break
      // either comparison.
      window.onDocumentGone((documentId) => gone.push(documentId));
      const reloaded = window.loadURL(pageUrl("document-again"));
      driver.pageLoads(window);
      await reloaded;
      const second = window.currentDocument();
      expect(second).toEqual(expect.any(String));
      expect(second).not.toBe(first);
      expect(gone).toEqual([first]);
      senders.length = 0;
      await driver.pagePing(window, pageUrl("document-again"));
      // The sender must carry the new document's id, so that a request can be matched to the
      // document that made it.
      expect(senders.map(({ sender }) => sender.documentId)).toEqual([second]);
      window.destroy();
      expect(gone).toEqual([first, second]);
      expect(window.currentDocument()).toBeNull();
    });

    it("reports a page's document gone when its renderer crashes", async () => {
      const window = await loadedWindow("crash");
      const document = window.currentDocument();
      // Subscribed before the crash and awaited after it, as the report may arrive later than
      // `pageCrashes` settles. The window itself outlives its renderer and still has to be
      // destroyed.
      const gone = new Promise((resolve) => window.onDocumentGone(resolve));
      await driver.pageCrashes(window, pageUrl("crash"));
      expect(await gone).toBe(document);
      expect(window.currentDocument()).toBeNull();
      window.destroy();
    });

    it("reports when the last window is gone", async () => {
      // Clears windows left by earlier tests, since any of them would keep the one below from
      // being the last. This comes before subscribing, so that `allClosed` waits for the new
      // window.
      for (const window of runtime.windows.all()) window.destroy();
      const allClosed = next((listener) => runtime.app.onWindowAllClosed(listener));
      const window = runtime.windows.create(OPTIONS);
      window.destroy();
      await allClosed;
    });
  });
}
