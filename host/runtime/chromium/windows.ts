/**
 * Host windows as Chromium app windows. Each window is opened at a bootstrap address of its own
 * (a blank page of the app origin carrying a random token, which also names its X11 window
 * class), or headless straight at its first page, recognised when its target attaches, and then driven over its DevTools session:
 * bounds through the Browser domain, hide and always-on-top through the X11 tools where a
 * window manager runs, loads and navigations through the Page domain and the request hook.
 */
import { randomBytes } from "node:crypto";
import { setTimeout as delay } from "node:timers/promises";
import { APP_WEB_ORIGIN, fromWebUrl, originOf, toWebUrl } from "../../../shared/appOrigin";
import { WindowEvents } from "../eventHubs";
import type {
  ContextMenuParams,
  Disposable,
  EditMenuItem,
  HostWindow,
  Outcome,
  Rectangle,
  WindowManager,
  WindowOptions,
} from "../types";
import type { ChromiumBridgeTransport } from "./bridgeTransport";
import type { CdpSession, EventParams } from "./cdpPipe";
import type { NavigationDecision, OwnPage } from "./pageServing";
import type { X11Tools } from "./x11";

const BOOTSTRAP_PATH = "/__velmora_window/";
const BOOTSTRAP_PAGE = "<!doctype html><title>Velmora</title>";
/** The longest a window waits for the one opened before it to load its page. */
const WINDOW_TURN_MS = 1_000;
const OK: Outcome = { ok: true };
const NEEDS_WM = "needs an X11 window manager (xdotool and wmctrl)";
/** Reports the top frame's focus and blur; taken off the page's global before its scripts run. */
const FOCUS_BINDING = "__velmoraFocus";
const FOCUS_SCRIPT = `(() => {
  const report = globalThis.${FOCUS_BINDING};
  delete globalThis.${FOCUS_BINDING};
  if (typeof report !== "function" || window !== window.top) return;
  addEventListener("focus", () => report("1"));
  addEventListener("blur", () => report("0"));
  if (document.hasFocus()) report("1");
})();`;

/** What the windows need of the runtime around them. */
export interface WindowPlatform {
  readonly browser: CdpSession;
  readonly bridge: ChromiumBridgeTransport;
  readonly x11: X11Tools | null;
  /** No window is ever seen: minimising would hide nothing. */
  readonly headless: boolean;
  /** Reads the page at the given web address ahead of its load. */
  prepareLoad(webUrl: string): void;
  /** Opens a new app window of the browser at the given address. */
  openWindow(url: string, bounds: Rectangle): Promise<void>;
  /** The last of our windows went away. */
  allClosed(): void;
}

function bootstrapUrl(token: string): string {
  return `${APP_WEB_ORIGIN}${BOOTSTRAP_PATH}${token}`;
}

function tokenOf(url: string): string | null {
  if (originOf(url) !== APP_WEB_ORIGIN) return null;
  const { pathname } = new URL(url);
  return pathname.startsWith(BOOTSTRAP_PATH) ? pathname.slice(BOOTSTRAP_PATH.length) : null;
}

interface LoadStart {
  webUrl: string;
  /** Started, or replaced by a later load before it started. */
  started: boolean;
}

interface Deferred {
  promise: Promise<void>;
  resolve(): void;
  reject(error: Error): void;
}

function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export class ChromiumWindow extends WindowEvents implements HostWindow {
  token = randomBytes(12).toString("hex");
  session: CdpSession | null = null;
  targetId: string | null = null;
  private cdpWindowId: number | null = null;
  private xid: string | null = null;
  /** Chromium maps a new window itself; after that only we map and unmap it. */
  private mapped = true;
  private visible: boolean;
  private destroyed = false;
  private loading = false;
  private bounds: Rectangle;
  private alwaysOnTop: boolean;
  private onAllWorkspaces = false;
  /** The address the host last loaded (app form), and the web address of a load under way. */
  private loadedUrl: string | null = null;
  private expectedWebUrl: string | null = null;
  private currentWebUrl = "";
  private shown = false;
  private focused = false;
  private pendingLoad: Deferred | null = null;
  /** The last load asked for, until a navigation or the bootstrap's redirect starts it. */
  private unstartedLoad: LoadStart | null = null;
  private opened = deferred();
  /** The address the browser was last asked to open this window at. */
  private openingUrl = "";
  /** Settles once this opening of the window has loaded a page, failed, or been destroyed. */
  private settled = deferred();
  private queue: Promise<void> = Promise.resolve();
  private sessionListeners: Array<() => void> = [];

  constructor(
    readonly id: number,
    readonly options: WindowOptions,
    private readonly platform: WindowPlatform,
    private readonly manager: ChromiumWindowManager,
  ) {
    super();
    this.visible = options.show;
    this.alwaysOnTop = options.alwaysOnTop ?? false;
    this.bounds = { x: options.x ?? 0, y: options.y ?? 0, width: options.width, height: options.height };
    this.open();
  }

  private open(): void {
    this.settled = deferred();
    this.manager
      .inTurn(() => {
        this.openingUrl = this.openingAddress();
        return this.platform.openWindow(this.openingUrl, this.bounds);
      }, this.settled.promise)
      .catch((error: Error) => {
        console.error("Opening a window failed:", error.message);
        this.opened.reject(error);
        this.settled.resolve();
      });
  }

  /**
   * Where the window opens: headless, straight at a load asked for before its turn came (the
   * new target stays paused until the bridge is installed, so no blank page or redirect is
   * needed first); otherwise at its bootstrap address, whose token also names its X11 window.
   */
  private openingAddress(): string {
    const start = this.unstartedLoad;
    if (!this.platform.headless || !start || start.started) return bootstrapUrl(this.token);
    start.started = true;
    this.unstartedLoad = null;
    this.expectedWebUrl = start.webUrl;
    return start.webUrl;
  }

  /** Runs `op` once the window's page exists, after every operation queued before it. */
  private whenOpen(op: (session: CdpSession, targetId: string) => Promise<unknown>): Promise<void> {
    const run = this.queue.then(async () => {
      await this.opened.promise;
      if (this.destroyed || !this.session || !this.targetId) return;
      await op(this.session, this.targetId);
    });
    this.queue = run.catch((error: Error) => {
      if (!this.destroyed) console.warn(`Window ${this.id}:`, error.message);
    });
    return run;
  }

  /** Its target attached, paused before its first document: install everything, then resume. */
  async attach(session: CdpSession, targetId: string): Promise<void> {
    this.session = session;
    this.targetId = targetId;
    this.currentWebUrl = "";
    const on = this.sessionListeners;
    on.push(
      session.on("Page.frameNavigated", ({ frame }) => {
        if (frame.parentId) return;
        this.currentWebUrl = frame.url;
        // The engine's error page: a load that began by redirect has no navigate result to fail.
        if (frame.unreachableUrl && this.pendingLoad)
          this.failLoad(this.pendingLoad, `Loading ${fromWebUrl(frame.unreachableUrl)} failed`);
      }),
    );
    on.push(session.on("Page.lifecycleEvent", (event) => this.onLifecycle(event)));
    on.push(
      session.on("Page.windowOpen", ({ url }) => {
        this.manager.expectPopup();
        this.openHandler?.(fromWebUrl(url));
      }),
    );
    on.push(
      session.on("Runtime.bindingCalled", ({ name, payload }) => {
        if (name === FOCUS_BINDING) this.focused = payload === "1";
      }),
    );
    // One session handles its commands in order: send them together, resume after the last.
    await Promise.all([
      this.platform.bridge.attach(session, this.id, targetId, (documentId) =>
        this.documentGone.emit(documentId),
      ),
      session.send("Runtime.addBinding", { name: FOCUS_BINDING }),
      session.send("Page.addScriptToEvaluateOnNewDocument", { source: FOCUS_SCRIPT }),
      session.send("Page.enable"),
      session.send("Page.setLifecycleEventsEnabled", { enabled: true }),
    ]);
    await session.send("Runtime.runIfWaitingForDebugger");
    const { windowId } = await this.platform.browser.send("Browser.getWindowForTarget", { targetId });
    // Found before any operation queued so far runs: without it a hide falls back to minimising,
    // and a minimised window, never mapped again, is then never found.
    const xid = this.platform.x11 ? await this.platform.x11.findWindow(this.token) : null;
    if (this.session !== session) return;
    this.cdpWindowId = windowId;
    this.xid = xid;
    this.opened.resolve();
    void this.whenOpen(async () => {
      await this.applyBounds();
      await this.applyVisibility(false);
      await this.applyWindowManagerStates();
    });
  }

  private onLifecycle(event: EventParams<"Page.lifecycleEvent">): void {
    if (event.frameId !== this.targetId || tokenOf(this.currentWebUrl) !== null) return;
    if (!this.shown && ["firstPaint", "firstContentfulPaint", "load"].includes(event.name)) {
      this.shown = true;
      this.readyToShow.emit();
    }
    if (event.name === "load") {
      this.settled.resolve();
      this.loading = false;
      this.pendingLoad?.resolve();
      this.pendingLoad = null;
      this.finishedLoad.emit();
    }
  }

  /** The window's target is gone. Unless we closed it, the user did: ask the host what it means. */
  targetGone(): void {
    for (const off of this.sessionListeners) off();
    this.sessionListeners = [];
    this.platform.bridge.detach(this.id, this.session ?? undefined);
    this.session = null;
    this.targetId = null;
    this.xid = null;
    this.cdpWindowId = null;
    this.focused = false;
    this.mapped = true;
    if (this.destroyed) return;
    let prevented = false;
    this.closing.emit({ preventDefault: () => (prevented = true) });
    if (!prevented) {
      this.markDestroyed();
      return;
    }
    // Chromium cannot keep a page whose window the user closed, so the close becomes a hide
    // by reopening the window hidden at the page the host last loaded.
    this.visible = false;
    this.token = randomBytes(12).toString("hex");
    this.opened = deferred();
    this.open();
    if (this.loadedUrl) this.loadURL(this.loadedUrl).catch(() => undefined);
  }

  /** Decides a document request of the window's top frame. */
  navigation(webUrl: string): NavigationDecision {
    if (tokenOf(webUrl) === this.token) return "allow";
    if (this.expectedWebUrl !== null && webUrl === this.expectedWebUrl) {
      this.expectedWebUrl = null;
      return "allow";
    }
    let prevented = false;
    this.willNavigate.emit({ url: fromWebUrl(webUrl), preventDefault: () => (prevented = true) });
    return prevented ? "block" : "allow";
  }

  isBootstrap(token: string): boolean {
    return token === this.token;
  }

  /** Whether a target just opened at `url` is this window, still waiting for its target. */
  opensAt(url: string): boolean {
    return !this.targetId && url === this.openingUrl;
  }

  loadURL(url: string): Promise<void> {
    if (this.destroyed) return Promise.reject(new Error("Window has been destroyed"));
    this.loadedUrl = url;
    this.loading = true;
    this.pendingLoad?.reject(new Error("Load replaced by another"));
    const load = deferred();
    this.pendingLoad = load;
    const start: LoadStart = { webUrl: toWebUrl(url), started: false };
    this.platform.prepareLoad(start.webUrl);
    if (this.unstartedLoad) this.unstartedLoad.started = true;
    this.unstartedLoad = start;
    void this.whenOpen(async (session) => {
      if (start.started) return;
      start.started = true;
      this.unstartedLoad = null;
      this.expectedWebUrl = start.webUrl;
      const result = await session.send("Page.navigate", { url: start.webUrl });
      if (result.errorText) this.failLoad(load, `Loading ${url} failed: ${result.errorText}`);
    });
    return load.promise;
  }

  private failLoad(load: Deferred, message: string): void {
    if (this.pendingLoad === load) {
      this.loading = false;
      this.pendingLoad = null;
    }
    load.reject(new Error(message));
  }

  /**
   * The bootstrap document's answer. A load asked for before it was requested starts right
   * there, by redirect, instead of after the blank page has loaded: the page is still paused
   * until the bridge is installed, so its scripts never run without it.
   */
  bootstrapPage(): OwnPage {
    const start = this.unstartedLoad;
    this.unstartedLoad = null;
    if (!start || start.started) return { html: BOOTSTRAP_PAGE };
    start.started = true;
    this.expectedWebUrl = start.webUrl;
    return { redirect: start.webUrl };
  }

  isLoading(): boolean {
    return this.loading;
  }
  currentDocument(): string | null {
    return this.platform.bridge.currentDocument(this.id);
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  isVisible(): boolean {
    return this.visible;
  }
  isFocused(): boolean {
    return this.focused && this.visible;
  }

  show(): void {
    this.visible = true;
    void this.whenOpen(() => this.applyVisibility(true));
  }

  showInactive(): Outcome {
    this.visible = true;
    void this.whenOpen(() => this.applyVisibility(false));
    return OK;
  }

  hide(): Outcome {
    this.visible = false;
    void this.whenOpen(() => this.applyVisibility(false));
    if (this.platform.x11) return OK;
    return {
      ok: false,
      reason: `Hiding a window ${NEEDS_WM}${this.platform.headless ? "" : "; it was minimised"}`,
    };
  }

  focus(): void {
    void this.whenOpen(async (_session, targetId) => {
      if (this.xid && this.visible) await this.platform.x11!.activate(this.xid);
      await this.platform.browser.send("Target.activateTarget", { targetId });
    });
  }

  close(): void {
    if (this.destroyed) return;
    let prevented = false;
    this.closing.emit({ preventDefault: () => (prevented = true) });
    if (!prevented) this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    const targetId = this.targetId;
    if (targetId) this.platform.browser.fire("Target.closeTarget", { targetId });
    this.markDestroyed();
  }

  private markDestroyed(): void {
    this.destroyed = true;
    this.settled.resolve();
    this.visible = false;
    this.loading = false;
    this.pendingLoad?.reject(new Error("Window has been destroyed"));
    this.pendingLoad = null;
    this.platform.bridge.detach(this.id);
    this.closed.emit();
    this.manager.removed(this);
  }

  getBounds(): Rectangle {
    return { ...this.bounds };
  }

  /** No resize animation: Chromium windows move at once. */
  setBounds(bounds: Partial<Rectangle>): void {
    this.bounds = { ...this.bounds, ...bounds };
    void this.whenOpen(() => this.applyBounds());
  }

  setAlwaysOnTop(flag: boolean): Outcome {
    this.alwaysOnTop = flag;
    if (!this.platform.x11) return { ok: false, reason: `Keeping a window on top ${NEEDS_WM}` };
    void this.whenOpen(() => this.applyStates(flag, ["above"]));
    return OK;
  }

  setVisibleOnAllWorkspaces(flag: boolean): Outcome {
    this.onAllWorkspaces = flag;
    if (!this.platform.x11) return { ok: false, reason: `Showing a window on all workspaces ${NEEDS_WM}` };
    void this.whenOpen(() => this.applyStates(flag, ["sticky"]));
    return OK;
  }

  setIgnoreMouseEvents(flag: boolean): Outcome {
    // Neither the DevTools protocol nor the X11 tools can make a window click-through.
    return flag ? { ok: false, reason: "Click-through windows are not supported here" } : OK;
  }

  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed) throw new Error("Window has been destroyed");
    if (!this.loadedUrl) return;
    this.platform.bridge.notify(this.id, toWebUrl(this.loadedUrl), channel, args);
  }

  /** A right click opens the engine's own edit menu in an app window; nothing reaches the host. */
  onContextMenu(_listener: (params: ContextMenuParams) => void): Disposable {
    return { dispose: () => undefined };
  }
  popupEditMenu(_items: EditMenuItem[]): Outcome {
    return { ok: false, reason: "Chromium app windows show their own edit menu" };
  }

  private async applyBounds(): Promise<void> {
    if (this.cdpWindowId === null) return;
    const { x, y, width, height } = this.bounds;
    const windowId = this.cdpWindowId;
    const browser = this.platform.browser;
    const { bounds } = await browser.send("Browser.getWindowBounds", { windowId });
    // A minimised window must be restored before it can be moved; it is minimised again after.
    if (bounds.windowState !== "normal")
      await browser.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "normal" } });
    await browser.send("Browser.setWindowBounds", { windowId, bounds: { left: x, top: y, width, height } });
    if (bounds.windowState === "minimized")
      await browser.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "minimized" } });
  }

  private async applyVisibility(focus: boolean): Promise<void> {
    const x11 = this.platform.x11;
    if (x11 && this.xid) {
      // Mapping waits for the window manager's answer, which never comes for no change.
      if (!this.visible) {
        if (this.mapped) await x11.unmap(this.xid);
        this.mapped = false;
        return;
      }
      if (!this.mapped) await x11.map(this.xid);
      this.mapped = true;
      // The window manager drops its states when a window is withdrawn; give them back.
      await this.applyWindowManagerStates();
      if (focus) await x11.activate(this.xid);
      return;
    }
    if (this.cdpWindowId === null || this.platform.headless) return;
    await this.platform.browser.send("Browser.setWindowBounds", {
      windowId: this.cdpWindowId,
      bounds: { windowState: this.visible ? "normal" : "minimized" },
    });
    if (this.visible && focus && this.targetId)
      await this.platform.browser.send("Target.activateTarget", { targetId: this.targetId });
  }

  private async applyWindowManagerStates(): Promise<void> {
    if (this.alwaysOnTop) await this.applyStates(true, ["above"]);
    if (this.onAllWorkspaces) await this.applyStates(true, ["sticky"]);
  }

  private async applyStates(add: boolean, states: string[]): Promise<void> {
    if (this.platform.x11 && this.xid && this.visible)
      await this.platform.x11.setStates(this.xid, add, states);
  }
}

export class ChromiumWindowManager implements WindowManager {
  private readonly list: ChromiumWindow[] = [];
  private nextId = 1;
  private popupsExpected = 0;
  private turn: Promise<void> = Promise.resolve();

  constructor(private readonly platform: () => WindowPlatform) {}

  create(options: WindowOptions): ChromiumWindow {
    const window = new ChromiumWindow(this.nextId++, options, this.platform(), this);
    this.list.push(window);
    return window;
  }

  /**
   * Windows open one after another: each waits until the one opened before it has loaded (or
   * for at most WINDOW_TURN_MS), so the first window's page does not share the browser's start
   * with resident windows created right after it.
   */
  inTurn(open: () => Promise<void>, settled: Promise<void>): Promise<void> {
    const opening = this.turn.then(open);
    this.turn = opening.then(
      () => Promise.race([settled, delay(WINDOW_TURN_MS)]),
      () => undefined,
    );
    return opening;
  }

  all(): ChromiumWindow[] {
    return [...this.list];
  }

  fromId(id: number): ChromiumWindow | undefined {
    return this.list.find((w) => w.id === id);
  }

  /** Our window whose current target this is. */
  byTarget(targetId: string): ChromiumWindow | undefined {
    return this.list.find((w) => w.targetId === targetId);
  }

  /** Our window waiting for the target now opening at `url`; a page's popup never is one. */
  byOpening(url: string, openerId: string | undefined): ChromiumWindow | undefined {
    return openerId === undefined ? this.list.find((w) => w.opensAt(url)) : undefined;
  }

  /** The answer to a window's bootstrap address: its blank page, or a redirect to its first load. */
  ownPage(url: string): OwnPage | null {
    const token = tokenOf(url);
    const window = token === null ? undefined : this.list.find((w) => w.isBootstrap(token));
    return window ? window.bootstrapPage() : null;
  }

  navigation(frameId: string, url: string): NavigationDecision | null {
    return this.byTarget(frameId)?.navigation(url) ?? null;
  }

  /** A page of ours asked for a new window; the target it brings is closed, never shown. */
  expectPopup(): void {
    this.popupsExpected += 1;
  }

  /** Whether a target that is not ours is a popup of one of our windows (and is taken off the list). */
  takePopup(openerId: string | undefined): boolean {
    const fromOurs = openerId !== undefined && this.byTarget(openerId) !== undefined;
    if (!fromOurs && this.popupsExpected === 0) return false;
    this.popupsExpected = Math.max(0, this.popupsExpected - 1);
    return true;
  }

  removed(window: ChromiumWindow): void {
    const at = this.list.indexOf(window);
    if (at >= 0) this.list.splice(at, 1);
    if (this.list.length === 0) this.platform().allClosed();
  }
}
