/**
 * DesktopRuntime: everything the host needs of the operating system and the windowing layer.
 * Host modules talk to the OS only through this interface, so each of them runs on the memory
 * runtime in unit tests and on the chromium runtime in the real app.
 */

export interface Disposable {
  dispose(): void;
}

/** Result of a feature the desktop may lack: `ok: false` carries why, never a faked success. */
export type Outcome = { ok: true } | { ok: false; reason: string };

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PrivilegedScheme {
  scheme: string;
  standard: boolean;
  secure: boolean;
  supportFetchAPI: boolean;
  corsEnabled: boolean;
}

export interface CertificateErrorEvent {
  url: string;
  /** SHA-256 fingerprint of the certificate, as the runtime reports it. */
  fingerprint: string;
  /** Accept (true) or refuse (false) the certificate; call exactly once. */
  decide(accept: boolean): void;
}

export interface AppLifecycle {
  /** Absolute path of a runtime folder; "userData" is the per-user data folder. */
  getPath(name: "userData"): string;
  setPath(name: "userData", path: string): void;
  setName(name: string): void;
  getName(): string;
  getVersion(): string;
  readonly isPackaged: boolean;
  /** This process's own launch arguments (after the program name). */
  readonly argv: readonly string[];
  setAppUserModelId(id: string): void;
  /** Switch off a browser-engine feature by name (only before ready). */
  disableEngineFeature(name: string): void;
  registerSchemesAsPrivileged(schemes: PrivilegedScheme[]): void;
  setAsDefaultProtocolClient(scheme: string): boolean;
  /** The single-instance lock; false means another instance holds it (and was told our argv). */
  requestSingleInstanceLock(): Promise<boolean>;
  isReady(): boolean;
  onReady(listener: () => void): Disposable;
  /** Deep link delivered by the OS; the listener's preventDefault keeps the runtime from acting. */
  onOpenUrl(listener: (url: string, preventDefault: () => void) => void): Disposable;
  /** A second launch handed us its arguments (already bounded and checked by the lock channel). */
  onSecondInstance(listener: (argv: string[]) => void): Disposable;
  onActivate(listener: () => void): Disposable;
  onWindowAllClosed(listener: () => void): Disposable;
  onBeforeQuit(listener: () => void): Disposable;
  onCertificateError(listener: (event: CertificateErrorEvent) => void): Disposable;
  /** Bring the app to the front, taking focus from whichever app has it. */
  focus(options?: { steal?: boolean }): void;
  quit(): void;
  relaunch(): void;
}

export interface WindowOptions {
  width: number;
  height: number;
  x?: number;
  y?: number;
  show: boolean;
  title?: string;
  frame?: boolean;
  transparent?: boolean;
  resizable?: boolean;
  focusable?: boolean;
  skipTaskbar?: boolean;
  alwaysOnTop?: boolean;
  autoHideMenuBar?: boolean;
  hasShadow?: boolean;
  backgroundColor?: string;
  /** macOS: hide the title bar and inset the window buttons. */
  titleBarStyle?: "default" | "hiddenInset";
  trafficLightPosition?: { x: number; y: number };
  /** Keep timers and requests running while hidden or covered. */
  backgroundThrottling?: boolean;
}

export type AlwaysOnTopLevel = "normal" | "floating" | "screen-saver";

export interface CloseEvent {
  preventDefault(): void;
}

export interface NavigationEvent {
  url: string;
  preventDefault(): void;
}

export interface HostWindow {
  readonly id: number;
  /** Loads an address; `app://velmora/...` addresses are the packaged pages. Every address the
   *  runtime reports back (navigation, senders) uses the same app-scheme form. */
  loadURL(url: string): Promise<void>;
  /** True while a page load is under way. */
  isLoading(): boolean;
  isDestroyed(): boolean;
  isVisible(): boolean;
  show(): void;
  /** Show without taking focus. */
  showInactive(): Outcome;
  hide(): Outcome;
  focus(): void;
  close(): void;
  destroy(): void;
  getBounds(): Rectangle;
  setBounds(bounds: Partial<Rectangle>): void;
  setAlwaysOnTop(flag: boolean, level?: AlwaysOnTopLevel): Outcome;
  setVisibleOnAllWorkspaces(flag: boolean): Outcome;
  setIgnoreMouseEvents(flag: boolean): Outcome;
  /** Send a notification to the window's page: channel and plain-data arguments. */
  send(channel: string, ...args: unknown[]): void;
  onReadyToShow(listener: () => void): Disposable;
  onClose(listener: (event: CloseEvent) => void): Disposable;
  onClosed(listener: () => void): Disposable;
  onDidFinishLoad(listener: () => void): Disposable;
  onWillNavigate(listener: (event: NavigationEvent) => void): Disposable;
  /** Called for every request of the page to open a new window; the runtime never opens one. */
  setWindowOpenHandler(handler: (url: string) => void): void;
}

export interface WindowManager {
  create(options: WindowOptions): HostWindow;
  all(): HostWindow[];
  fromId(id: number): HostWindow | undefined;
}

/** Who called over the bridge, as the transport saw it. */
export interface BridgeSender {
  windowId: number;
  /** The calling frame is its window's top frame. */
  isTopFrame: boolean;
  /** Parsed origin of the calling frame. Runtimes report app pages as `app://velmora`, whatever they serve them from. */
  origin: string;
}

export interface BridgeHostTransport {
  /** The one dispatcher for requests from every window; its answer (or failure) goes back. */
  onRequest(handler: (sender: BridgeSender, channel: string, args: unknown[]) => Promise<unknown>): void;
  /** The one dispatcher for fire-and-forget messages. */
  onMessage(handler: (sender: BridgeSender, channel: string, args: unknown[]) => void): void;
}

export interface PageRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
}

export interface PageSchemes {
  /** Serve every request of `scheme://...` from the handler; a thrown error fails the request. */
  handle(scheme: string, handler: (request: PageRequest) => Promise<Response>): void;
}

export interface Shell {
  openExternal(url: string): Promise<Outcome>;
  showItemInFolder(path: string): Outcome;
  /** Open a file or folder with the desktop's default application. */
  openPath(path: string): Promise<Outcome>;
}

export interface Clipboard {
  readText(): Promise<string>;
  writeText(text: string): Promise<Outcome>;
}

export interface ScreenArea {
  /** Work area of the display the pointer is on (or the primary one). */
  workArea(): Rectangle;
}

export interface NoticeOptions {
  title: string;
  body: string;
  silent?: boolean;
}

export interface Notices {
  isSupported(): boolean;
  /** Shows a notice; onClick runs when the user clicks it. */
  show(options: NoticeOptions, onClick: () => void): Promise<Outcome>;
}

export interface DesktopRuntime {
  /** Node platform name of the host: "darwin", "win32", "linux", ... */
  readonly platform: NodeJS.Platform;
  readonly app: AppLifecycle;
  readonly windows: WindowManager;
  readonly bridge: BridgeHostTransport;
  readonly schemes: PageSchemes;
  readonly shell: Shell;
  readonly clipboard: Clipboard;
  readonly screen: ScreenArea;
  readonly notices: Notices;
}
