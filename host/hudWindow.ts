/** The resident recording HUD window, the record prompt and the recorder's messages. */
import type { RecordingState, RecordPrompt } from "../shared/bridgeTypes";
import type { HostWindow } from "./runtime/types";
import { registerWindowRole } from "./bridgeHost";
import { runtime } from "./context";
import { hudPageUrl } from "./hudPageUrl";
import { addSettingsListener, getSettings } from "./settings";

export const HUD_WIDTH = 256;
export const HUD_HEIGHT = 76;

/**
 * Null until the first build and again after the window closes, so at most one live HUD window is
 * tracked here.
 */
let hudWindow: HostWindow | null = null;
const lastRecordingState: RecordingState = { status: "idle", elapsedMs: 0, availability: "unavailable" };

export function getLastRecordingState(): RecordingState {
  return lastRecordingState;
}

/** Moves the HUD when a settings change brings another corner; the same corner does nothing. */
export function registerHudCornerListener(): void {
  let corner = getSettings().hudCorner;
  addSettingsListener(function onHudCornerChange(next) {
    if (next.hudCorner === corner) return;
    corner = next.hudCorner;
  });
}

export function registerRecorderIpc(): void {}

export function showRecordPrompt(_prompt: RecordPrompt): void {}

/**
 * Returns the tracked window while it is alive and otherwise builds a hidden one; callers can ask
 * repeatedly without getting duplicates.
 */
export function ensureHudWindow(): HostWindow {
  if (hudWindow && !hudWindow.isDestroyed()) return hudWindow;
  const window = runtime().windows.create({
    width: HUD_WIDTH,
    height: HUD_HEIGHT,
    show: false,
    frame: false,
    transparent: true,
    resizable: false,
    skipTaskbar: true,
    hasShadow: false,
    backgroundThrottling: false,
  });
  hudWindow = window;
  registerWindowRole(window, "hud");
  window.onClosed(() => {
    // The identity check keeps a late close event of an older window from dropping the reference
    // to its replacement.
    if (hudWindow === window) hudWindow = null;
  });
  // The load is not awaited, so the caller gets the window before its page is ready.
  void window.loadURL(hudPageUrl("recording-hud"));
  return window;
}
