/**
 * Host start-up: what is fixed while the host loads (before the runtime is ready), the ready
 * sequence that registers every bridge operation and creates the windows, and the lifecycle
 * rules by which the host hides rather than quits until a real quit is under way.
 */
import { APP_ORIGIN, APP_SCHEME, DEEPLINK_SCHEME } from "../shared/appOrigin";
import type { DesktopRuntime } from "./runtime/types";
import type { NativeModules } from "./native/modules";
import { handle, installBridgeHost, notify } from "./bridgeHost";
import { host, isQuitting, runtime, setHostContext, setQuitting } from "./context";
import { acceptsCertificate, trustDevelopmentCertificate } from "./devCertificate";
import { devServerUrl } from "./devSettings";
import {
  dictationCooldownPassed,
  ensureDictationWindow,
  getLastDictationState,
  registerDictationIpc,
  startDictationHotkey,
} from "./dictation/dictation";
import {
  ensureHudWindow,
  getLastRecordingState,
  showRecordPrompt,
  registerHudCornerListener,
  registerRecorderIpc,
} from "./hud/hudWindow";
import {
  createWindow,
  getMainWindow,
  handleDeepLink,
  registerOpenExternal,
  showMainWindow,
} from "./mainWindow";
import { startMicWatch } from "./micWatch";
import { registerNotificationIpc } from "./notices";
import { serveAppPage } from "./pageServer";
import { holdDeepLink, takePendingDeepLink } from "./pendingDeepLink";
import { installLoopbackAudioHandler, loadSystemAudioDecision, registerPermissionIpc } from "./permissions";
import {
  loadRecordingsManifest,
  recoverLeftRecordings,
  registerRecordingsManifestIpc,
  registerRecordingFileIpc,
  removeUnfinishedSaves,
  sweepExpiredRecordings,
} from "./recordings/recordings";
import { loadSettings, registerSettingsIpc } from "./settings";
import { registerStoreIpc } from "./store/storeHost";
import { createTray } from "./tray/tray";
import { registerUpdaterIpc, initUpdater } from "./updater";

export const APP_DISPLAY_NAME = "Velmora";
export const WINDOWS_APP_ID = "com.velmora.desktop";
/** The engine feature that routes a screen share's loopback audio through the audio tap. */
const AUDIO_TAP_LOOPBACK_FEATURE = "MacCatapLoopbackAudioForScreenShare";

const DEEP_LINK_PREFIX = `${DEEPLINK_SCHEME}://`;
const firstDeepLink = (args: readonly string[]): string | undefined =>
  args.find((a) => a.startsWith(DEEP_LINK_PREFIX));

export interface StartHostOptions {
  runtime: DesktopRuntime;
  native: NativeModules;
  pagesDir: string;
}

/**
 * Everything done while the host module loads, in order. Answers false when another instance
 * holds the single-instance lock: this one then quits and does nothing more.
 */
export async function loadHost(options: StartHostOptions): Promise<boolean> {
  const rt = options.runtime;
  const IS_MAC = rt.platform === "darwin";
  const IS_WINDOWS = rt.platform === "win32";

  const userDataPath = rt.app.getPath("userData");
  rt.app.setName(APP_DISPLAY_NAME);
  rt.app.setPath("userData", userDataPath);
  if (IS_WINDOWS) rt.app.setAppUserModelId(WINDOWS_APP_ID);

  const USE_AUDIO_TAP = IS_MAC && rt.app.isPackaged;
  if (IS_MAC && !USE_AUDIO_TAP) rt.app.disableEngineFeature(AUDIO_TAP_LOOPBACK_FEATURE);
  setHostContext({
    runtime: rt,
    native: options.native,
    userDataPath,
    pagesDir: options.pagesDir,
    IS_MAC,
    IS_WINDOWS,
    USE_AUDIO_TAP,
  });

  rt.app.registerSchemesAsPrivileged([
    { scheme: APP_SCHEME, standard: true, secure: true, supportFetchAPI: true, corsEnabled: true },
  ]);
  rt.app.setAsDefaultProtocolClient(DEEPLINK_SCHEME);
  rt.app.onOpenUrl((url, preventDefault) => {
    preventDefault();
    handleDeepLink(url);
  });

  if (!IS_MAC) {
    if (!(await rt.app.requestSingleInstanceLock())) {
      rt.app.quit();
      return false;
    }
    rt.app.onSecondInstance((argv) => {
      // Before ready there is no window to raise yet: the ready sequence creates it, and a
      // deep link is held until then.
      if (rt.app.isReady()) showMainWindow();
      const link = firstDeepLink(argv);
      if (link) handleDeepLink(link);
    });
    const own = firstDeepLink(rt.app.argv);
    if (own) holdDeepLink(own);
  }

  rt.app.onCertificateError((event) =>
    event.decide(acceptsCertificate(event.url, event.fingerprint, rt.app.isPackaged)),
  );
  trustDevelopmentCertificate(rt);
  rt.app.onReady(onAppReady);
  rt.app.onWindowAllClosed(() => {
    if (isQuitting() && !IS_MAC) rt.app.quit();
  });
  rt.app.onBeforeQuit(() => setQuitting(true));
  return true;
}

/** The steps of the ready sequence, in the order they run. */
export const READY_STEPS = [
  "appScheme",
  "ping",
  "storeRequests",
  "updaterRequests",
  "noticeRequests",
  "openExternal",
  "pendingDeepLink",
  "systemAudioDecision",
  "settings",
  "recordingsManifest",
  "hudCornerListener",
  "permissionRequests",
  "restart",
  "recordingFileRequests",
  "recorderAndDictationRequests",
  "windows",
  "micWatch",
  "dictationHotkey",
  "updater",
  "activate",
] as const;

export type ReadyStep = (typeof READY_STEPS)[number];

/** What each step does; every step is started in turn and none is waited for. */
const readySteps: Record<ReadyStep, () => void> = {
  appScheme: () =>
    runtime().schemes.handle(APP_SCHEME, (request) => serveAppPage(request.url, host().pagesDir)),
  ping: () => handle("ping", () => "pong"),
  storeRequests: registerStoreIpc,
  updaterRequests: () => registerUpdaterIpc({ getMainWindow, setQuitting }),
  noticeRequests: () => registerNotificationIpc(showMainWindow),
  openExternal: registerOpenExternal,
  pendingDeepLink: () => {
    const pending = takePendingDeepLink();
    if (pending) handleDeepLink(pending);
  },
  systemAudioDecision: loadSystemAudioDecision,
  settings: () => {
    loadSettings();
    registerSettingsIpc();
  },
  recordingsManifest: () => {
    loadRecordingsManifest();
    registerRecordingsManifestIpc();
    void recoverLeftRecordings();
    void sweepExpiredRecordings();
    void removeUnfinishedSaves();
  },
  hudCornerListener: registerHudCornerListener,
  permissionRequests: registerPermissionIpc,
  restart: () => handle("restart", restart),
  recordingFileRequests: registerRecordingFileIpc,
  recorderAndDictationRequests: () => {
    registerRecorderIpc();
    registerDictationIpc();
  },
  windows: () => {
    installLoopbackAudioHandler();
    if (!getMainWindow()) createWindow();
    createTray();
    ensureHudWindow();
  },
  micWatch: () => startMicWatch({ canRecord, raisePrompt: showRecordPrompt }),
  dictationHotkey: () =>
    startDictationHotkey({
      sendCommand: (command) => notify(getMainWindow(), "dictation.onCommand", command),
      sendFnKey: (down) => notify(getMainWindow(), "dictation.onFnKey", down),
      prepareOverlay: ensureDictationWindow,
    }),
  updater: initUpdater,
  activate: () => runtime().app.onActivate(() => showMainWindow()),
};

/** The ready sequence. Synchronous end to end: every handler exists before a page can call. */
export function onAppReady(): void {
  const dev = devServerUrl();
  installBridgeHost(dev ? [APP_ORIGIN, dev] : [APP_ORIGIN]);
  for (const step of READY_STEPS) readySteps[step]();
}

/** A record prompt may be raised only while nothing records or dictates, after the cooldown. */
function canRecord(): boolean {
  const recording = getLastRecordingState();
  return (
    recording.availability === "available" &&
    recording.status === "idle" &&
    getLastDictationState().status === "idle" &&
    dictationCooldownPassed()
  );
}

/** Quits and relaunches the app. */
export function restart(): void {
  setQuitting(true);
  runtime().app.relaunch();
  runtime().app.quit();
}
