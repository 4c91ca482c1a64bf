/**
 * DesktopRuntime: everything the host needs of the operating system and the windowing layer.
 * Host modules talk to the OS only through this interface, so each of them runs on the memory
 * runtime in unit tests and on the chromium runtime in the real app.
 */
import type { ReleaseFeed } from "../../shared/releaseFeed";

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

/** A server certificate trusted beyond the system's, where its origin presents it. */
export interface TrustedCertificate {
  /** The origin (scheme, host, port) that presents it. */
  origin: string;
  /** The certificate itself, PEM. */
  pem: string;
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
  /** The host's certificate decision made ahead, before start: for a browser that cannot be
   *  asked per request, this is the one certificate it lets through besides the system's. */
  trustCertificate(certificate: TrustedCertificate): void;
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
  minimizable?: boolean;
  maximizable?: boolean;
  fullscreenable?: boolean;
  /** macOS: a panel that never activates the app when shown or clicked. */
  nonActivatingPanel?: boolean;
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

/** What the page reports when the user asks for a context menu. */
export interface ContextMenuParams {
  /** The selected text at the spot ("" when none). */
  selectionText: string;
  /** The spot is an editable field. */
  isEditable: boolean;
  /** Which edit actions the page's edit state allows now. */
  editFlags: { canCut: boolean; canCopy: boolean; canPaste: boolean; canSelectAll: boolean };
}

/** The platform's standard edit actions; the runtime labels them and performs them. */
export type EditMenuRole = "cut" | "copy" | "paste" | "selectAll";
export type EditMenuItem = { role: EditMenuRole; enabled: boolean } | { type: "separator" };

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
  /** The window has the keyboard focus now. */
  isFocused(): boolean;
  close(): void;
  destroy(): void;
  getBounds(): Rectangle;
  /** `animate` asks for the platform's resize/move animation where it has one. */
  setBounds(bounds: Partial<Rectangle>, options?: { animate?: boolean }): void;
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
  /** The document now in the top frame (as bridge senders name it), or null while there is none:
   *  between two documents, after its renderer crashed, once the window is gone. */
  currentDocument(): string | null;
  /** The top frame's document went away: a load, reload or navigation replaced it, its renderer
   *  crashed, or the window closed. Fired once per document, with its id. */
  onDocumentGone(listener: (documentId: string) => void): Disposable;
  /** Called for every request of the page to open a new window; the runtime never opens one. */
  setWindowOpenHandler(handler: (url: string) => void): void;
  /** Every context-menu request of the page, with its edit state. */
  onContextMenu(listener: (params: ContextMenuParams) => void): Disposable;
  /** Pops up a menu of standard edit items over this window. */
  popupEditMenu(items: EditMenuItem[]): Outcome;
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
  /** The calling frame's document: every load, reload or navigation of the frame makes a new one. */
  documentId: string;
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
  /** Play a short sound file with the system's player, without waiting for it to end. */
  playSound(path: string): Promise<Outcome>;
}

export interface Clipboard {
  readText(): Promise<string>;
  writeText(text: string): Promise<Outcome>;
}

export interface ScreenArea {
  /** Work area of the display the pointer is on (or the primary one). */
  workArea(): Rectangle;
  /** Work areas of every display, the primary display's first. */
  displays(): Rectangle[];
  /** The system asks for reduced motion (no window animations). */
  prefersReducedMotion(): boolean;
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

/** A build that the update client downloaded, verified against the feed and staged. */
export interface StagedUpdate {
  version: string;
  /** The verified archive, in the client's staging folder. */
  archivePath: string;
}

/** The update client: reads the release feed, downloads, verifies and stages, installs on restart. */
export interface UpdateClient {
  /** Whether this build can install an update in place (see installOnRestart). */
  isInstallable(): boolean;
  /** Reads the release feed; null when it offers nothing newer than the running version. */
  checkFeed(): Promise<ReleaseFeed | null>;
  /** Downloads the release's archive with progress (0 to 100), verifies its size and SHA-256 and
   *  stages it; a download that fails verification is deleted and fails. */
  download(release: ReleaseFeed, onProgress: (percent: number) => void): Promise<StagedUpdate>;
  /** Puts the staged build in place so that the next start runs it; the host then relaunches.
   *  `ok: false` when this build is not installable or the install failed (nothing was changed). */
  installOnRestart(update: StagedUpdate): Promise<Outcome>;
}

/** An image from RGBA pixels: 4 bytes a pixel, rows from the top. */
export interface PixelImage {
  width: number;
  height: number;
  rgba: Uint8Array;
}

/** A tray icon: its image, an optional double-resolution form, and the macOS template flag. */
export interface TrayIcon {
  image: PixelImage;
  image2x?: PixelImage;
  /** macOS draws a template image in the menu bar's own colour. */
  template: boolean;
}

export type TrayMenuItem = { label: string; enabled: boolean; click?: () => void } | { type: "separator" };

export interface HostTray {
  setImage(icon: TrayIcon): void;
  setToolTip(text: string): void;
  /** Text beside the icon (the macOS menu bar); other desktops show none. */
  setTitle(title: string): void;
  setContextMenu(items: TrayMenuItem[]): void;
}

export interface TrayService {
  /**
   * Creates the tray icon; where the desktop has no tray, says why. The icon is drawn only for a
   * tray that is made: drawing it takes time at start-up.
   */
  create(icon: () => TrayIcon, tooltip: string): { ok: true; tray: HostTray } | { ok: false; reason: string };
}

export interface Appearance {
  /** The system uses dark colours now. */
  prefersDarkColors(): boolean;
  onDarkColorsChanged(listener: (dark: boolean) => void): Disposable;
}

export type MediaAccessKind = "microphone" | "screen";

export interface SystemPermissions {
  /** The OS's media-access status: "granted", "denied", "restricted", "not-determined" or "unknown". */
  mediaAccessStatus(kind: MediaAccessKind): string;
  /** Raises the OS's microphone dialog where there is one; answers the user's choice. */
  askForMicrophoneAccess(): Promise<boolean>;
  /** Whether the app is a trusted accessibility client; with `prompt` the OS also shows its alert. */
  isTrustedAccessibilityClient(prompt: boolean): boolean;
}

export interface ScreenSource {
  id: string;
  name: string;
}

/** A page asked for display media (getDisplayMedia); `sender` is its frame, as for bridge calls. */
export interface DisplayMediaRequest {
  sender: BridgeSender;
  video: boolean;
  audio: boolean;
}

/** A screen (or none) and loopback system audio (or none); null refuses the request. */
export type DisplayMediaAnswer = { video: ScreenSource | null; audio: "loopback" | null } | null;

export interface MediaCapture {
  /** Screens that can be captured without a picker, no thumbnails; empty when none can be listed. */
  listScreens(): Promise<ScreenSource[]>;
  /** The one handler of every window's display-media requests; the system picker is never shown. */
  setDisplayMediaRequestHandler(handler: (request: DisplayMediaRequest) => Promise<DisplayMediaAnswer>): void;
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
  readonly tray: TrayService;
  readonly appearance: Appearance;
  readonly systemPermissions: SystemPermissions;
  readonly media: MediaCapture;
  readonly updates: UpdateClient;
  /** Brings the runtime up once the host module has loaded (the chromium runtime launches its
   *  browser here) and then fires ready. Called once. */
  start(): Promise<void>;
}
