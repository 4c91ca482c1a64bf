/**
 * The memory runtime: records every call the host makes and lets a test fire the events a real
 * desktop would (ready, second launch, close, click...). All host logic is tested on it.
 */
import type {
  AppLifecycle,
  BridgeHostTransport,
  BridgeSender,
  ContextMenuParams,
  DesktopRuntime,
  DisplayMediaAnswer,
  DisplayMediaRequest,
  EditMenuItem,
  HostTray,
  HostWindow,
  MediaAccessKind,
  NoticeOptions,
  Outcome,
  PageRequest,
  PrivilegedScheme,
  Rectangle,
  ScreenSource,
  StagedUpdate,
  UpdateClient,
  TrayIcon,
  TrayMenuItem,
  TrustedCertificate,
  WindowOptions,
} from "./types";
import type { ReleaseFeed } from "../../shared/releaseFeed";
import { Listeners } from "./listeners";
import { createAppEvents, WindowEvents } from "./eventHubs";

export interface RecordedCall {
  target: string;
  method: string;
  args: unknown[];
}

const OK: Outcome = { ok: true };

export class MemoryWindow extends WindowEvents implements HostWindow {
  readonly sent: Array<{ channel: string; args: unknown[] }> = [];
  url: string | null = null;
  visible: boolean;
  destroyed = false;
  loading = false;
  focused = false;
  alwaysOnTop = false;
  bounds: Rectangle;
  readonly contextMenu = new Listeners<[ContextMenuParams]>();
  /** Every edit menu popped up over this window, in order. */
  readonly editMenus: EditMenuItem[][] = [];
  /** The load under way: it settles when the page finishes loading or the window goes. */
  private pendingLoad: { resolve(): void; reject(error: Error): void } | null = null;
  private document: string | null;
  private documentsMade = 0;

  constructor(
    readonly id: number,
    readonly options: WindowOptions,
    private readonly runtime: MemoryRuntime,
  ) {
    super();
    this.visible = options.show;
    this.bounds = { x: options.x ?? 0, y: options.y ?? 0, width: options.width, height: options.height };
    // A new window holds a blank document, as a browser's does.
    this.document = `w${id}d0`;
  }

  private record(method: string, args: unknown[] = []): void {
    this.runtime.calls.push({ target: `window:${this.id}`, method, args });
  }

  loadURL(url: string): Promise<void> {
    this.record("loadURL", [url]);
    if (this.destroyed) return Promise.reject(new Error("Window has been destroyed"));
    this.url = url;
    this.loading = true;
    this.replaceDocument(`w${this.id}d${++this.documentsMade}`);
    this.pendingLoad?.reject(new Error("Load replaced by another"));
    return new Promise((resolve, reject) => (this.pendingLoad = { resolve, reject }));
  }
  isLoading(): boolean {
    return this.loading;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  isVisible(): boolean {
    return this.visible;
  }
  show(): void {
    this.record("show");
    this.visible = true;
  }
  showInactive(): Outcome {
    this.record("showInactive");
    this.visible = true;
    return OK;
  }
  hide(): Outcome {
    this.record("hide");
    this.visible = false;
    return OK;
  }
  focus(): void {
    this.record("focus");
    this.focused = true;
  }
  isFocused(): boolean {
    return this.focused && this.visible;
  }
  close(): void {
    this.record("close");
    if (this.destroyed) return;
    let prevented = false;
    this.closing.emit({ preventDefault: () => (prevented = true) });
    if (!prevented) this.destroy();
  }
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.loading = false;
    this.settleLoad()?.reject(new Error("Window has been destroyed"));
    this.replaceDocument(null);
    this.closed.emit();
    this.runtime.windowClosed(this);
  }
  getBounds(): Rectangle {
    return { ...this.bounds };
  }
  setBounds(bounds: Partial<Rectangle>, options?: { animate?: boolean }): void {
    this.record("setBounds", [bounds, options]);
    this.bounds = { ...this.bounds, ...bounds };
  }
  setAlwaysOnTop(flag: boolean): Outcome {
    this.record("setAlwaysOnTop", [flag]);
    this.alwaysOnTop = flag;
    return OK;
  }
  setVisibleOnAllWorkspaces(flag: boolean): Outcome {
    this.record("setVisibleOnAllWorkspaces", [flag]);
    return OK;
  }
  setIgnoreMouseEvents(flag: boolean): Outcome {
    this.record("setIgnoreMouseEvents", [flag]);
    return OK;
  }
  currentDocument(): string | null {
    return this.document;
  }
  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed) throw new Error("Window has been destroyed");
    this.sent.push({ channel, args });
  }
  onContextMenu(listener: (params: ContextMenuParams) => void) {
    return this.contextMenu.add(listener);
  }
  popupEditMenu(items: EditMenuItem[]): Outcome {
    this.record("popupEditMenu", [items]);
    this.editMenus.push(items);
    return OK;
  }

  /** Test helper: the page finished loading (first paint included). */
  finishLoading(): void {
    this.loading = false;
    this.readyToShow.emit();
    this.finishedLoad.emit();
    this.settleLoad()?.resolve();
  }

  /** The load under way, taken: a load settles once. */
  private settleLoad(): { resolve(): void; reject(error: Error): void } | null {
    const load = this.pendingLoad;
    this.pendingLoad = null;
    return load;
  }

  /** Test helper: the page tries to navigate; answers whether the navigation proceeds. */
  navigate(url: string): boolean {
    let prevented = false;
    this.willNavigate.emit({ url, preventDefault: () => (prevented = true) });
    if (!prevented) this.replaceDocument(`w${this.id}d${++this.documentsMade}`);
    return !prevented;
  }

  /** Test helper: the page reloads, as the user or its own script asks; a new document. */
  reload(): void {
    this.replaceDocument(`w${this.id}d${++this.documentsMade}`);
  }

  /** Test helper: the page's renderer crashed; the window keeps no document until a load. */
  crash(): void {
    this.replaceDocument(null);
  }

  private replaceDocument(next: string | null): void {
    const gone = this.document;
    this.document = next;
    if (gone !== null) this.documentGone.emit(gone);
  }
}

/** The memory update client: a scripted feed and download, with every check and install recorded. */
export class MemoryUpdateClient implements UpdateClient {
  installable = false;
  /** What a check finds: a release, null for nothing newer, or an Error for a failing check. */
  feed: ReleaseFeed | null | Error = null;
  /** Percentages a download reports, in order, before it ends. */
  progress: number[] = [];
  /** Makes downloads fail with this error. */
  downloadError: Error | null = null;
  /** While set, a download waits for it after its progress reports. */
  downloadGate: Promise<void> | null = null;
  checks = 0;
  readonly downloads: string[] = [];
  readonly installs: StagedUpdate[] = [];

  isInstallable(): boolean {
    return this.installable;
  }
  checkFeed(): Promise<ReleaseFeed | null> {
    this.checks += 1;
    return this.feed instanceof Error ? Promise.reject(this.feed) : Promise.resolve(this.feed);
  }
  async download(release: ReleaseFeed, onProgress: (percent: number) => void): Promise<StagedUpdate> {
    this.downloads.push(release.version);
    for (const percent of this.progress) onProgress(percent);
    if (this.downloadGate) await this.downloadGate;
    if (this.downloadError) throw this.downloadError;
    return { version: release.version, archivePath: `/memory/updates/${release.version}.tar.gz` };
  }
  installOnRestart(update: StagedUpdate): Promise<Outcome> {
    this.installs.push(update);
    return Promise.resolve(
      this.installable ? OK : { ok: false, reason: "This build cannot install updates" },
    );
  }
}

/** A tray as the memory runtime keeps it: what was last set, and how often each part was set. */
export class MemoryTray implements HostTray {
  icon: TrayIcon;
  tooltip: string;
  title = "";
  menu: TrayMenuItem[] = [];
  readonly sets = { image: 0, toolTip: 0, title: 0, contextMenu: 0 };

  constructor(icon: TrayIcon, tooltip: string) {
    this.icon = icon;
    this.tooltip = tooltip;
  }
  setImage(icon: TrayIcon): void {
    this.sets.image += 1;
    this.icon = icon;
  }
  setToolTip(text: string): void {
    this.sets.toolTip += 1;
    this.tooltip = text;
  }
  setTitle(title: string): void {
    this.sets.title += 1;
    this.title = title;
  }
  setContextMenu(items: TrayMenuItem[]): void {
    this.sets.contextMenu += 1;
    this.menu = items;
  }

  /** Test helper: the menu's labels, "-" for a separator and a trailing " (disabled)" where off. */
  labels(): string[] {
    return this.menu.map((item) =>
      "type" in item ? "-" : item.enabled ? item.label : `${item.label} (disabled)`,
    );
  }

  /** Test helper: the user picks the item with this label. */
  click(label: string): void {
    const item = this.menu.find((i) => !("type" in i) && i.label === label);
    if (!item || "type" in item) throw new Error(`No tray item "${label}"`);
    item.click?.();
  }
}

export interface MemoryRuntimeOptions {
  platform?: NodeJS.Platform;
  isPackaged?: boolean;
  argv?: string[];
  userData?: string;
  /** Whether the single-instance lock is granted. */
  lockGranted?: boolean;
  workArea?: Rectangle;
  /** Work areas of the displays, primary first (default: the one work area). */
  displays?: Rectangle[];
  reducedMotion?: boolean;
}

export class MemoryRuntime implements DesktopRuntime {
  readonly platform: NodeJS.Platform;
  readonly calls: RecordedCall[] = [];
  readonly windowList: MemoryWindow[] = [];
  readonly schemesHandled = new Map<string, (request: PageRequest) => Promise<Response>>();
  readonly clipboardText: string[] = [];
  readonly noticesShown: Array<{ options: NoticeOptions; click: () => void }> = [];
  readonly opened: string[] = [];
  /** Certificates the host trusted ahead of start, in order. */
  readonly trustedCertificates: TrustedCertificate[] = [];
  quitRequested = 0;
  relaunchRequested = 0;
  private ready = false;
  private nextWindowId = 1;
  private name = "velmora-desktop";
  private readonly paths = new Map<string, string>();
  private requestHandler: Parameters<BridgeHostTransport["onRequest"]>[0] | null = null;
  private messageHandler: Parameters<BridgeHostTransport["onMessage"]>[0] | null = null;

  readonly events = createAppEvents();

  readonly app: AppLifecycle;

  constructor(private readonly options: MemoryRuntimeOptions = {}) {
    this.platform = options.platform ?? "linux";
    this.paths.set("userData", options.userData ?? "/tmp/velmora-memory-runtime");
    const record = (method: string, args: unknown[] = []) => this.calls.push({ target: "app", method, args });
    this.app = {
      getPath: (name) => this.paths.get(name) ?? "",
      setPath: (name, path) => {
        record("setPath", [name, path]);
        this.paths.set(name, path);
      },
      setName: (name) => {
        record("setName", [name]);
        this.name = name;
      },
      getName: () => this.name,
      getVersion: () => "0.1.0",
      isPackaged: options.isPackaged ?? false,
      argv: options.argv ?? [],
      setAppUserModelId: (id) => record("setAppUserModelId", [id]),
      disableEngineFeature: (feature) => record("disableEngineFeature", [feature]),
      registerSchemesAsPrivileged: (schemes: PrivilegedScheme[]) =>
        record("registerSchemesAsPrivileged", [schemes]),
      setAsDefaultProtocolClient: (scheme) => {
        record("setAsDefaultProtocolClient", [scheme]);
        return true;
      },
      requestSingleInstanceLock: () => {
        record("requestSingleInstanceLock");
        return Promise.resolve(options.lockGranted ?? true);
      },
      isReady: () => this.ready,
      onReady: (l) => this.events.ready.add(l),
      onOpenUrl: (l) => this.events.openUrl.add(l),
      onSecondInstance: (l) => this.events.secondInstance.add(l),
      onActivate: (l) => this.events.activate.add(l),
      onWindowAllClosed: (l) => this.events.windowAllClosed.add(l),
      onBeforeQuit: (l) => this.events.beforeQuit.add(l),
      onCertificateError: (l) => this.events.certificateError.add(l),
      trustCertificate: (certificate) => {
        record("trustCertificate", [certificate]);
        this.trustedCertificates.push(certificate);
      },
      focus: (opts) => record("focus", [opts]),
      quit: () => {
        record("quit");
        this.quitRequested += 1;
        this.events.beforeQuit.emit();
      },
      relaunch: () => {
        record("relaunch");
        this.relaunchRequested += 1;
      },
    };
  }

  readonly windows = {
    create: (options: WindowOptions): MemoryWindow => {
      const w = new MemoryWindow(this.nextWindowId++, options, this);
      this.calls.push({ target: "windows", method: "create", args: [options] });
      this.windowList.push(w);
      return w;
    },
    all: (): MemoryWindow[] => this.windowList.filter((w) => !w.destroyed),
    fromId: (id: number): MemoryWindow | undefined =>
      this.windowList.find((w) => w.id === id && !w.destroyed),
  };

  readonly bridge: BridgeHostTransport = {
    onRequest: (handler) => {
      this.requestHandler = handler;
    },
    onMessage: (handler) => {
      this.messageHandler = handler;
    },
  };

  readonly schemes = {
    handle: (scheme: string, handler: (request: PageRequest) => Promise<Response>) => {
      this.calls.push({ target: "schemes", method: "handle", args: [scheme] });
      this.schemesHandled.set(scheme, handler);
    },
  };

  readonly shell = {
    openExternal: (url: string): Promise<Outcome> => {
      this.calls.push({ target: "shell", method: "openExternal", args: [url] });
      this.opened.push(url);
      return Promise.resolve(OK);
    },
    showItemInFolder: (path: string): Outcome => {
      this.calls.push({ target: "shell", method: "showItemInFolder", args: [path] });
      return OK;
    },
    openPath: (path: string): Promise<Outcome> => {
      this.calls.push({ target: "shell", method: "openPath", args: [path] });
      return Promise.resolve(OK);
    },
    playSound: (path: string): Promise<Outcome> => {
      this.calls.push({ target: "shell", method: "playSound", args: [path] });
      return Promise.resolve(OK);
    },
  };

  readonly clipboard = {
    readText: () => Promise.resolve(this.clipboardText.at(-1) ?? ""),
    writeText: (text: string): Promise<Outcome> => {
      this.clipboardText.push(text);
      return Promise.resolve(OK);
    },
  };

  readonly screen = {
    workArea: (): Rectangle => this.options.workArea ?? { x: 0, y: 0, width: 1440, height: 900 },
    displays: (): Rectangle[] => this.options.displays ?? [this.screen.workArea()],
    prefersReducedMotion: (): boolean => this.options.reducedMotion ?? false,
  };

  readonly updates = new MemoryUpdateClient();

  readonly notices = {
    isSupported: () => true,
    show: (options: NoticeOptions, click: () => void): Promise<Outcome> => {
      this.noticesShown.push({ options, click });
      return Promise.resolve(OK);
    },
  };

  readonly trays: MemoryTray[] = [];
  /** Why `tray.create` fails; null where the desktop has a tray. */
  trayUnsupported: string | null = null;
  readonly tray = {
    create: (icon: () => TrayIcon, tooltip: string) => {
      if (this.trayUnsupported !== null) return { ok: false as const, reason: this.trayUnsupported };
      const tray = new MemoryTray(icon(), tooltip);
      this.trays.push(tray);
      return { ok: true as const, tray };
    },
  };

  darkColors = false;
  private readonly darkColorsChanged = new Listeners<[boolean]>();
  readonly appearance = {
    prefersDarkColors: (): boolean => this.darkColors,
    onDarkColorsChanged: (listener: (dark: boolean) => void) => this.darkColorsChanged.add(listener),
  };

  /** Test helper: the system switched between light and dark colours. */
  setDarkColors(dark: boolean): void {
    this.darkColors = dark;
    this.darkColorsChanged.emit(dark);
  }

  readonly mediaAccess: Record<MediaAccessKind, string> = { microphone: "granted", screen: "granted" };
  accessibilityTrusted = false;
  /** The user's answer to the microphone dialog, or an error the OS raises. */
  microphoneAnswer: boolean | Error = true;
  readonly systemPermissions = {
    mediaAccessStatus: (kind: MediaAccessKind): string => this.mediaAccess[kind],
    askForMicrophoneAccess: (): Promise<boolean> => {
      this.calls.push({ target: "systemPermissions", method: "askForMicrophoneAccess", args: [] });
      const answer = this.microphoneAnswer;
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
    isTrustedAccessibilityClient: (prompt: boolean): boolean => {
      if (prompt) this.calls.push({ target: "systemPermissions", method: "promptAccessibility", args: [] });
      return this.accessibilityTrusted;
    },
  };

  screens: ScreenSource[] = [{ id: "screen:0", name: "Entire screen" }];
  displayMediaHandler: ((request: DisplayMediaRequest) => Promise<DisplayMediaAnswer>) | null = null;
  readonly media = {
    listScreens: (): Promise<ScreenSource[]> => Promise.resolve([...this.screens]),
    setDisplayMediaRequestHandler: (
      handler: (request: DisplayMediaRequest) => Promise<DisplayMediaAnswer>,
    ) => {
      this.calls.push({ target: "media", method: "setDisplayMediaRequestHandler", args: [] });
      this.displayMediaHandler = handler;
    },
  };

  /** Test helper: a window's frame asks for display media. */
  requestDisplayMedia(sender: BridgeSender, video = true, audio = true): Promise<DisplayMediaAnswer> {
    if (!this.displayMediaHandler) return Promise.resolve(null);
    return this.displayMediaHandler({ sender, video, audio });
  }

  start(): Promise<void> {
    this.calls.push({ target: "app", method: "start", args: [] });
    this.fireReady();
    return Promise.resolve();
  }

  /** Test helper: the runtime became ready. */
  fireReady(): void {
    this.ready = true;
    this.events.ready.emit();
  }

  /** Test helper: a window's page calls a bridge request. */
  request(sender: BridgeSender, channel: string, ...args: unknown[]): Promise<unknown> {
    if (!this.requestHandler) return Promise.reject(new Error("no bridge request handler"));
    return this.requestHandler(sender, channel, args);
  }

  /** Test helper: a window's page sends a bridge message. */
  message(sender: BridgeSender, channel: string, ...args: unknown[]): void {
    this.messageHandler?.(sender, channel, args);
  }

  /** Test helper: a sender for a window's top frame at the given origin, from its document now
   *  ("none" for a window that holds none, which no page could send from). */
  senderOf(window: HostWindow, origin = "app://velmora", isTopFrame = true): BridgeSender {
    return { windowId: window.id, isTopFrame, origin, documentId: window.currentDocument() ?? "none" };
  }

  windowClosed(_window: MemoryWindow): void {
    if (this.windows.all().length === 0) this.events.windowAllClosed.emit();
  }
}
