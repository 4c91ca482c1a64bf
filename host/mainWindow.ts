/** The main window: creation, showing, the close-to-hide rule, navigation rules and deep links. */
import { APP_ORIGIN, MAIN_PAGE, sameOrigin } from "../shared/appOrigin";
import { deepLinkPayload, deepLinkTarget, isWebLink } from "../shared/deepLinks";
import type { HostWindow } from "./runtime/types";
import { handle, notify, registerWindowRole } from "./bridgeHost";
import { installContextMenu } from "./contextMenu";
import { host, isQuitting, runtime } from "./context";
import { devServerUrl } from "./devSettings";
import { holdDeepLink } from "./pendingDeepLink";
import { loadPage } from "./pageLoad";
import { recoverLeftRecordings } from "./recordings/recordings";

export const MAIN_WINDOW_WIDTH = 1000;
export const MAIN_WINDOW_HEIGHT = 720;

let mainWindow: HostWindow | null = null;

export function getMainWindow(): HostWindow | null {
  return mainWindow;
}

/** The origin the main window may navigate within: the development server when set. */
function appOrigin(): string {
  return devServerUrl() ?? APP_ORIGIN;
}

/** Opens a web link in the default browser; anything else is dropped. */
async function openIfWebLink(url: string): Promise<void> {
  if (isWebLink(url)) await runtime().shell.openExternal(url);
}

export function createWindow(): HostWindow {
  const { IS_MAC } = host();
  const window = runtime().windows.create({
    width: MAIN_WINDOW_WIDTH,
    height: MAIN_WINDOW_HEIGHT,
    show: false,
    title: "Velmora",
    autoHideMenuBar: true,
    backgroundThrottling: false,
    ...(IS_MAC ? { titleBarStyle: "hiddenInset" as const, trafficLightPosition: { x: 16, y: 18 } } : {}),
  });
  mainWindow = window;
  registerWindowRole(window, "main");
  window.onReadyToShow(() => window.show());
  window.onClose((event) => {
    if (isQuitting()) return;
    event.preventDefault();
    window.hide();
  });
  window.onClosed(() => {
    if (mainWindow === window) mainWindow = null;
  });
  window.setWindowOpenHandler((url) => void openIfWebLink(url));
  window.onWillNavigate((event) => {
    if (sameOrigin(event.url, appOrigin())) return;
    event.preventDefault();
    void openIfWebLink(event.url);
  });
  installContextMenu(window);
  // Each new document starts a new recorder: journals the last one left are recordings now.
  window.onDidFinishLoad(() => void recoverLeftRecordings());
  loadPage(window, devServerUrl() ?? `${APP_ORIGIN}/${MAIN_PAGE}`);
  return window;
}

export function showMainWindow(): HostWindow {
  if (!mainWindow || mainWindow.isDestroyed()) return createWindow();
  mainWindow.show();
  mainWindow.focus();
  return mainWindow;
}

export function handleDeepLink(address: string): void {
  const target = deepLinkTarget(address);
  if (!target) return;
  if (!runtime().app.isReady()) {
    holdDeepLink(address);
    return;
  }
  const window = showMainWindow();
  runtime().app.focus({ steal: true });
  if (window.isDestroyed()) return;
  const send = () => notify(window, target.notification, deepLinkPayload(address, target));
  if (window.isLoading()) {
    const once = window.onDidFinishLoad(() => {
      once.dispose();
      send();
    });
  } else {
    send();
  }
}

export function registerOpenExternal(): void {
  handle("openExternal", async (url: unknown) => {
    if (typeof url === "string") await openIfWebLink(url);
  });
}
