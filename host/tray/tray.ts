/**
 * The tray icon: its menu, tooltip and (macOS) title follow the recorder's state, so the app can
 * start and stop recordings, show the main window and quit while its window is hidden.
 */
import type { HostTray } from "../runtime/types";
import { host, runtime, setQuitting } from "../context";
import {
  addRecorderStateListener,
  dispatchCommand,
  getLastRecordingState,
  hideHud,
  isHudUserHidden,
  showHud,
} from "../hud/hudWindow";
import { showMainWindow } from "../mainWindow";
import { trayIcon } from "./trayIcon";
import { buildTrayMenu, trayMenuKey, trayTitle, trayTooltip, type TrayMenuActions } from "./trayMenu";

let tray: HostTray | null = null;
let lastTrayMenuKey = "";
let lastTrayTitle = "";

const actions: TrayMenuActions = {
  start: () => dispatchCommand("start", { trigger: "tray" }),
  stop: () => dispatchCommand("stop"),
  showHud,
  hideHud,
  openMain: () => void showMainWindow(),
  quit: () => {
    // Set first: otherwise the main window's close handler takes the quit for a close and hides it.
    setQuitting(true);
    runtime().app.quit();
  },
};

/** Creates the tray once; where the desktop has none, says so and the host goes on without it. */
export function createTray(): void {
  if (tray) return;
  const rt = runtime();
  const { IS_MAC } = host();
  const created = rt.tray.create(() => trayIcon(IS_MAC, rt.appearance.prefersDarkColors()), "Velmora");
  if (!created.ok) {
    console.warn("Tray unavailable:", created.reason);
    return;
  }
  tray = created.tray;
  const state = getLastRecordingState();
  const hidden = isHudUserHidden();
  tray.setContextMenu(buildTrayMenu(state, hidden, actions));
  lastTrayMenuKey = trayMenuKey({ ...state, status: "idle" }, hidden);
  if (!IS_MAC) rt.appearance.onDarkColorsChanged((dark) => tray?.setImage(trayIcon(false, dark)));
  addRecorderStateListener(() => refreshTray());
}

/**
 * Follows the recorder state: the title only when its text changes, the menu and tooltip only when
 * the menu key does, so a new elapsed time every second touches nothing but the title.
 */
export function refreshTray(): void {
  if (!tray) return;
  const state = getLastRecordingState();
  const hidden = isHudUserHidden();
  const title = trayTitle(state, hidden);
  if (host().IS_MAC && title !== lastTrayTitle) {
    tray.setTitle(title);
    lastTrayTitle = title;
  }
  const key = trayMenuKey(state, hidden);
  if (key === lastTrayMenuKey) return;
  tray.setContextMenu(buildTrayMenu(state, hidden, actions));
  tray.setToolTip(trayTooltip(state.status));
  lastTrayMenuKey = key;
}
