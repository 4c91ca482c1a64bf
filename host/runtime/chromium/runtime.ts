/**
 * The chromium runtime: the real desktop app on Linux, over Debian's Chromium driven through
 * the DevTools pipe. It composes the browser process, browser-wide page serving, the app
 * windows, the bridge transport, the single-instance lock and the desktop's own tools.
 */
import { spawn } from "node:child_process";
import path from "node:path";
import { APP_WEB_ORIGIN } from "../../../shared/appOrigin";
import { PACKAGED_ENTRY, SOURCE_ENTRY } from "../../../scripts/desktopEntry.mjs";
import { Listeners } from "../listeners";
import { createAppEvents } from "../eventHubs";
import type {
  AppLifecycle,
  DesktopRuntime,
  MediaAccessKind,
  PageRequest,
  PrivilegedScheme,
  Rectangle,
  TrustedCertificate,
  UpdateClient,
} from "../types";
import { unavailableUpdateClient } from "../updateClient";
import { bridgeScript, ChromiumBridgeTransport } from "./bridgeTransport";
import {
  findBrowser,
  launchBrowser,
  processFlags,
  type BrowserLaunchOptions,
  type BrowserProcess,
} from "./browserProcess";
import type { CdpSession, EventParams } from "./cdpPipe";
import { keepCookiesCommitted } from "./cookieCommit";
import { createClipboard, createNotices, createShell, HelperProcesses } from "./desktopServices";
import { DisplayMediaBroker, routeDisplayMedia } from "./displayMedia";
import { registerLinkHandler } from "./linkHandler";
import { AnswersAhead, installPageServing, type PageServing } from "./pageServing";
import { appLaunchOptions, launchCommand, PROFILE_FOLDER, type Prelaunch } from "./prelaunch";
import { acquireInstanceLock, lockSocketPath, type InstanceLock } from "./singleInstance";
import {
  loadSystemAudioSource,
  unloadSystemAudioSource,
  type SystemAudioOutcome,
  type SystemAudioSource,
  type ToolRunner,
} from "./systemAudio";
import { FAKE_MEDIA_SWITCH } from "./hostArgs";
import { runTool } from "./tools";
import { ChromiumWindowManager, type ChromiumWindow, type WindowPlatform } from "./windows";
import { detectX11, type X11Tools } from "./x11";

export interface ChromiumRuntimeOptions {
  /** The per-user data folder; the browser profile lives in it. */
  userDataDir: string;
  /** Launch arguments meant for the app (deep links), after the runtime's own flags. */
  argv: readonly string[];
  headless: boolean;
  /** Tests only: let a driver attach to the app's browser on this local port. */
  remoteDebuggingPort?: number;
  /** The bundled bridge script (dist/bridge/bridge.js). */
  bridgeBundle: string;
  version: string;
  isPackaged?: boolean;
  /** The update client of a packaged build; others cannot update. */
  updates?: UpdateClient;
  env?: NodeJS.ProcessEnv;
  /** Extra browser switches (tests: fake media devices). */
  browserArgs?: readonly string[];
  /** Ends the process once a quit has finished (the host's entry passes process.exit). */
  exit?: (code: number) => void;
  /** How to start this app again after a quit (relaunch); its program and script also open links. */
  relaunchCommand?: { program: string; args: string[] };
  /** The lock and the browser the host's entry took before the host loaded (see prelaunch.ts). */
  prelaunched?: Prelaunch;
}

export { PROFILE_FOLDER };
/** Chromium's permission names for reaching local services, old and new. */
const LOCAL_NETWORK_PERMISSIONS = ["local-network-access", "local-network", "loopback-network"];
/** A sound server that does not answer within this long is taken as absent (start-up waits on it). */
const SOUND_SERVER_TIMEOUT_MS = 3_000;
/** Headless Chromium's screen until a page reports the real one. */
const DEFAULT_WORK_AREA: Rectangle = { x: 0, y: 0, width: 800, height: 600 };

interface PageEnvironment {
  area: Rectangle;
  reducedMotion: boolean;
  dark: boolean;
}

export class ChromiumRuntime implements DesktopRuntime {
  readonly platform: NodeJS.Platform = process.platform;
  readonly app: AppLifecycle;
  readonly windows: ChromiumWindowManager;
  readonly bridge: ChromiumBridgeTransport;
  readonly shell;
  readonly clipboard;
  readonly notices;
  readonly media: DisplayMediaBroker;
  readonly updates: UpdateClient;
  /** The "system audio" input, once loaded; null where no sound server runs. */
  private systemAudio: SystemAudioSource | null = null;
  private systemAudioLoad: Promise<SystemAudioOutcome> | null = null;
  private readonly soundTool: ToolRunner = (program, args) =>
    runTool(program, args, { env: this.env, timeoutMs: SOUND_SERVER_TIMEOUT_MS });
  private readonly helpers = new HelperProcesses();
  private readonly env: NodeJS.ProcessEnv;
  private readonly serving: PageServing;
  private readonly answersAhead: AnswersAhead;
  private browserProcess: BrowserProcess | null = null;
  private x11: X11Tools | null = null;
  private lock: InstanceLock | null = null;
  private linkScheme: string | null = null;
  private executable: string | null = null;
  private userData: string;
  private name = "velmora-desktop";
  private ready = false;
  private quitting = false;
  private relaunchRequested = false;
  private readonly disabledFeatures: string[] = [];
  private readonly trustedCertificates: TrustedCertificate[] = [];
  private readonly sessionWindows = new Map<string, ChromiumWindow>();
  private environment: PageEnvironment = { area: DEFAULT_WORK_AREA, reducedMotion: false, dark: false };
  private readonly darkChanged = new Listeners<[boolean]>();
  private readonly events = createAppEvents();

  constructor(private readonly options: ChromiumRuntimeOptions) {
    this.env = options.env ?? process.env;
    this.userData = path.resolve(options.userDataDir);
    this.media = new DisplayMediaBroker(() => this.systemAudio);
    // The bridge script's display-media request is the runtime's own: answered with the
    // transport's sender, it never reaches the host's bridge dispatcher.
    this.bridge = new ChromiumBridgeTransport(bridgeScript(options.bridgeBundle, this.platform), (host) =>
      routeDisplayMedia(this.media, host),
    );
    this.windows = new ChromiumWindowManager(() => this.windowPlatform());
    this.shell = createShell(this.env);
    this.clipboard = createClipboard(this.env, this.helpers);
    this.notices = createNotices(() => this.name, this.env, this.helpers);
    this.serving = {
      pages: null,
      ownPage: (url) => this.windows.ownPage(url),
      navigation: (frameId, url) => this.windows.navigation(frameId, url),
    };
    this.answersAhead = new AnswersAhead(this.serving);
    this.app = this.createLifecycle();
    this.updates = options.updates ?? unavailableUpdateClient("Only a packaged build can update");
  }

  private createLifecycle(): AppLifecycle {
    const events = this.events;
    return {
      getPath: () => this.userData,
      setPath: (_name, value) => {
        this.userData = path.resolve(value);
      },
      setName: (name) => {
        this.name = name;
      },
      getName: () => this.name,
      getVersion: () => this.options.version,
      isPackaged: this.options.isPackaged ?? false,
      argv: this.options.argv,
      // A Windows notion; Linux desktops group windows by their class.
      setAppUserModelId: () => undefined,
      disableEngineFeature: (feature) => {
        this.disabledFeatures.push(feature);
      },
      // The app scheme is served as its web origin (see shared/appOrigin); nothing to register.
      registerSchemesAsPrivileged: (_schemes: PrivilegedScheme[]) => undefined,
      // Registered once the instance holds the lock, so a second launch's hand-over stays quick.
      setAsDefaultProtocolClient: (scheme) => {
        if (!this.options.relaunchCommand) return false;
        this.linkScheme = scheme;
        return true;
      },
      requestSingleInstanceLock: async () => {
        const early = this.options.prelaunched;
        if (early) {
          this.lock = early.lock;
          return true;
        }
        this.lock = await acquireInstanceLock(lockSocketPath(this.userData), this.options.argv, (argv) =>
          events.secondInstance.emit(argv),
        );
        return this.lock.granted;
      },
      isReady: () => this.ready,
      onReady: (l) => events.ready.add(l),
      // Linux hands deep links over as launch arguments, never as an open-link event.
      onOpenUrl: (l) => events.openUrl.add(l),
      onSecondInstance: (l) => {
        const added = events.secondInstance.add(l);
        // Launches handed over while the host loaded reach its first listener.
        this.options.prelaunched?.onSecondLaunch((argv) => events.secondInstance.emit(argv));
        return added;
      },
      onActivate: (l) => events.activate.add(l),
      onWindowAllClosed: (l) => events.windowAllClosed.add(l),
      onBeforeQuit: (l) => events.beforeQuit.add(l),
      // Chromium refuses every certificate error itself; the protocol offers no per-request say,
      // so the host's decision comes ahead, as the certificate it trusts.
      onCertificateError: (l) => events.certificateError.add(l),
      trustCertificate: (certificate) => {
        this.trustedCertificates.push(certificate);
      },
      focus: () =>
        this.windows
          .all()
          .find((w) => w.isVisible())
          ?.focus(),
      quit: () => void this.quit(0),
      relaunch: () => {
        this.relaunchRequested = true;
      },
    };
  }

  readonly schemes = {
    handle: (_scheme: string, handler: (request: PageRequest) => Promise<Response>) => {
      this.serving.pages = handler;
    },
  };

  readonly screen = {
    workArea: (): Rectangle => ({ ...this.environment.area }),
    displays: (): Rectangle[] => [{ ...this.environment.area }],
    prefersReducedMotion: () => this.environment.reducedMotion,
  };

  readonly appearance = {
    prefersDarkColors: () => this.environment.dark,
    onDarkColorsChanged: (listener: (dark: boolean) => void) => this.darkChanged.add(listener),
  };

  readonly tray = {
    create: () => ({ ok: false as const, reason: "This desktop runtime has no tray icon" }),
  };

  readonly systemPermissions = {
    // Linux has no system-wide media gate; the browser's grant for the app origin is what counts.
    // System audio ("screen") is there only while its input is loaded and real devices are used.
    mediaAccessStatus: (kind: MediaAccessKind) =>
      kind !== "screen" || (this.systemAudio !== null && !this.fakeMediaDevices()) ? "granted" : "restricted",
    askForMicrophoneAccess: () => this.grantOriginPermissions(this.browser()),
    isTrustedAccessibilityClient: () => false,
  };

  private browser(): CdpSession {
    if (!this.browserProcess) throw new Error("The browser is not running");
    return this.browserProcess.connection.browser;
  }

  private windowPlatform(): WindowPlatform {
    return {
      browser: this.browser(),
      bridge: this.bridge,
      x11: this.x11,
      headless: this.options.headless,
      openWindow: (url, bounds) => this.openWindow(url, bounds),
      prepareLoad: (webUrl) => this.answersAhead.prepare(webUrl),
      allClosed: () => this.events.windowAllClosed.emit(),
    };
  }

  /** Launches the browser, installs page serving and the window hooks, then fires ready. */
  async start(): Promise<void> {
    this.executable = findBrowser(this.env);
    if (!this.executable) throw new Error("Chromium was not found (install it, or set VELMORA_CHROMIUM)");
    const launched = await this.takeBrowser(
      appLaunchOptions(
        this.executable,
        { ...this.options, userDataDir: this.userData, env: this.env },
        { disabledFeatures: this.disabledFeatures, trustedCertificates: this.trustedCertificates },
      ),
    );
    this.browserProcess = launched;
    // The sound server and the window tools are asked while the browser starts.
    this.systemAudioLoad = loadSystemAudioSource(this.soundTool);
    const x11 = this.options.headless ? Promise.resolve(null) : detectX11(this.env);
    launched.connection.onClosed(() => {
      if (this.quitting) return;
      console.error("The browser ended; the app quits.");
      void this.quit(1);
    });
    const browser = launched.connection.browser;
    browser.on("Target.attachedToTarget", (event) => void this.onAttached(event));
    browser.on("Target.detachedFromTarget", ({ sessionId }) => {
      const window = this.sessionWindows.get(sessionId);
      this.sessionWindows.delete(sessionId);
      launched.connection.dropSession(sessionId);
      if (window?.session?.sessionId === sessionId) window.targetGone();
    });
    browser.on("Target.targetDestroyed", ({ targetId }) => this.windows.byTarget(targetId)?.targetGone());
    browser.on("Target.targetCrashed", ({ targetId }) => {
      const window = this.windows.byTarget(targetId);
      if (window) this.bridge.crashed(window.id);
    });
    // The browser session handles its commands in order: a window opened after these is served,
    // attached and granted like every later one, so ready need not wait for the browser's answers,
    // and the host's ready work runs while the browser is still starting.
    const setUp = Promise.all([
      installPageServing(browser, this.serving, this.answersAhead),
      browser.send("Target.setDiscoverTargets", { discover: true }),
      browser.send("Target.setAutoAttach", { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }),
      this.grantOriginPermissions(browser),
    ]);
    // Failing on its own, it still fails the start below.
    setUp.catch(() => undefined);
    this.x11 = await x11;
    // A new session reaches the disk within a second, so a crash right after sign-in keeps it.
    this.events.beforeQuit.add(keepCookiesCommitted(browser));
    await this.takeSystemAudio();
    this.registerLinks();
    this.ready = true;
    this.events.ready.emit();
    await setUp;
  }

  /** The browser the entry started, when it runs as `options` asks; else one started now. */
  private async takeBrowser(options: BrowserLaunchOptions): Promise<BrowserProcess> {
    const early = this.options.prelaunched;
    const wanted = launchCommand(options);
    if (early && early.command.length === wanted.length && early.command.every((a, i) => a === wanted[i]))
      return early.browser;
    // The host asked for what its entry did not know (another certificate, say): start again.
    // Closed first, or the new browser would hand its profile to the old one and exit.
    await early?.browser.close();
    return launchBrowser(options);
  }

  /** In the background: nothing at start waits for the desktop's tools. */
  private registerLinks(): void {
    const relaunch = this.options.relaunchCommand;
    if (!this.linkScheme || !relaunch) return;
    registerLinkHandler({
      scheme: this.linkScheme,
      entryName: this.app.isPackaged ? PACKAGED_ENTRY : SOURCE_ENTRY,
      command: [relaunch.program, relaunch.args[0]!, `--user-data-dir=${this.userData}`],
      env: this.env,
      tool: (program, args) => runTool(program, args, { env: this.env }),
    }).then(
      (line) => console.log(line),
      (error: unknown) => console.warn("Registering the link handler failed:", (error as Error).message),
    );
  }

  private profileDir(): string {
    return path.join(this.userData, PROFILE_FOLDER);
  }

  /** Before any window exists, so that no page can ask for display media without it. */
  private async takeSystemAudio(): Promise<void> {
    const outcome = await this.systemAudioLoad!;
    if (outcome.ok) this.systemAudio = outcome.source;
    else console.warn("System audio unavailable:", outcome.reason);
    if (outcome.ok && this.fakeMediaDevices())
      console.warn("System audio unavailable:", "fake media devices stand in for the sound server's inputs");
  }

  private fakeMediaDevices(): boolean {
    return (this.options.browserArgs ?? []).includes(FAKE_MEDIA_SWITCH);
  }

  /** At quit, also when the quit came while the input was still loading. */
  private async releaseSystemAudio(): Promise<void> {
    const outcome = await this.systemAudioLoad;
    this.systemAudio = null;
    if (outcome?.ok) await unloadSystemAudioSource(outcome.source, this.soundTool);
  }

  /**
   * Linux has no system-wide media gate, so the app origin holds the browser's capture grant
   * (the microphone, and the "system audio" input, which is an audio input too). A grant denies
   * the origin everything it does not name, so the local-network grant is set again after it.
   * Answers whether audio capture was granted.
   */
  private async grantOriginPermissions(browser: CdpSession): Promise<boolean> {
    const granted = browser
      .send("Browser.grantPermissions", { permissions: ["audioCapture"], origin: APP_WEB_ORIGIN })
      .then(
        () => true,
        (error: Error) => {
          console.warn("Audio capture could not be granted to the app origin:", error.message);
          return false;
        },
      );
    // Sent now, handled after the grant all the same: the browser session keeps its commands' order.
    const [audio] = await Promise.all([granted, this.grantLocalNetwork(browser)]);
    return audio;
  }

  /** The app origin may reach local services (the service runs on loopback in development). */
  private async grantLocalNetwork(browser: CdpSession): Promise<void> {
    const results = await Promise.allSettled(
      LOCAL_NETWORK_PERMISSIONS.map((name) =>
        browser.send("Browser.setPermission", {
          permission: { name },
          setting: "granted",
          origin: APP_WEB_ORIGIN,
        }),
      ),
    );
    if (results.every((r) => r.status === "rejected"))
      console.warn("Local network access could not be granted to the app origin");
  }

  private async openWindow(url: string, bounds: Rectangle): Promise<void> {
    if (this.options.headless) {
      await this.browser().send("Target.createTarget", { url, newWindow: true, ...toCdpBounds(bounds) });
      return;
    }
    // A second invocation of the same profile opens an app window in the running browser and exits.
    const args = [
      ...processFlags({ profileDir: this.profileDir(), asRoot: process.getuid?.() === 0 }),
      `--app=${url}`,
    ];
    const result = await runTool(this.executable!, args, { env: this.env, timeoutMs: 30_000 });
    if (result.code !== 0) throw new Error(`chromium --app exited with ${result.code}`);
  }

  private async onAttached(event: EventParams<"Target.attachedToTarget">): Promise<void> {
    const { sessionId, targetInfo } = event;
    const connection = this.browserProcess!.connection;
    const session = connection.session(sessionId);
    try {
      if (targetInfo.type === "page") {
        const window = this.windows.byOpening(targetInfo.url, targetInfo.openerId);
        if (window) {
          this.sessionWindows.set(sessionId, window);
          await window.attach(session, targetInfo.targetId);
          void this.probeEnvironment(session);
          return;
        }
        if (this.windows.takePopup(targetInfo.openerId)) {
          this.browser().fire("Target.closeTarget", { targetId: targetInfo.targetId });
          return;
        }
      }
      // Not ours (a worker, or a page a test driver opened): let it run, give it nothing.
      session.fire("Runtime.runIfWaitingForDebugger");
    } catch (error) {
      console.warn("Attaching to a window failed:", (error as Error).message);
    }
  }

  /** Reads the screen and colour preferences as the window's page sees them. */
  private async probeEnvironment(session: CdpSession): Promise<void> {
    const expression = `JSON.stringify({
      area: { x: screen.availLeft, y: screen.availTop, width: screen.availWidth, height: screen.availHeight },
      reducedMotion: matchMedia("(prefers-reduced-motion: reduce)").matches,
      dark: matchMedia("(prefers-color-scheme: dark)").matches,
    })`;
    try {
      const { result } = await session.send("Runtime.evaluate", { expression, returnByValue: true });
      const next = JSON.parse(String(result.value)) as PageEnvironment;
      const darkChanged = next.dark !== this.environment.dark;
      this.environment = next;
      if (darkChanged) this.darkChanged.emit(next.dark);
    } catch {
      // The page went away first; the next window reports.
    }
  }

  /** Ends the app: before-quit, every window closed, the browser closed, then the process. */
  async quit(code: number): Promise<void> {
    if (this.quitting) return;
    this.quitting = true;
    this.events.beforeQuit.emit();
    for (const window of this.windows.all()) window.close();
    for (const window of this.windows.all()) window.destroy();
    await this.browserProcess?.close();
    await this.releaseSystemAudio();
    this.helpers.endAll();
    this.lock?.release();
    if (this.relaunchRequested && this.options.relaunchCommand) {
      const { program, args } = this.options.relaunchCommand;
      spawn(program, args, { detached: true, stdio: "ignore", env: this.env }).unref();
    }
    this.options.exit?.(code);
  }
}

function toCdpBounds(bounds: Rectangle): { left: number; top: number; width: number; height: number } {
  return { left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height };
}

export function createChromiumRuntime(options: ChromiumRuntimeOptions): ChromiumRuntime {
  return new ChromiumRuntime(options);
}
