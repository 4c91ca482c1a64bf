/**
 * The resident recording HUD window, the record prompt and the recorder's messages. The host keeps
 * the recorder's last state and the prompt on screen; every change runs `syncHud`, which sizes,
 * shows or hides the window and pushes the view that the HUD page draws.
 */
import type {
  AnalyticsRelayEvent,
  HudView,
  RecorderCommand,
  RecordingState,
  RecordingTrigger,
  RecordPrompt,
  RecordPromptAction,
} from "../../shared/bridgeTypes";
import { isWebLink } from "../../shared/deepLinks";
import type { HostWindow, Rectangle, WindowOptions } from "../runtime/types";
import { handle, notify, onMessage, registerWindowRole } from "../bridgeHost";
import { host, runtime } from "../context";
import {
  clampIntoArea,
  cornerPosition,
  hudSize,
  resizeHoldingCorner,
  workAreaMatching,
  type HudMode,
} from "./hudGeometry";
import { isPromptAction, isRecorderCommand, parseRecordingState, parseRecordPrompt } from "./hudInput";
import {
  currentHudView,
  isCapturing,
  promptAnsweredEvent,
  promptShownEvent,
  promptTrigger,
  takesPrompt,
  type HudState,
} from "./hudModel";
import { hudPageUrl } from "./hudPageUrl";
import { loadPage } from "../pageLoad";
import { getMainWindow, showMainWindow } from "../mainWindow";
import { onSettingsChange, getSettings } from "../settings";

export { HUD_HEIGHT, HUD_WIDTH } from "./hudGeometry";
export { isCapturing } from "./hudModel";

/** How long an answered prompt waits for the capture to begin before it is withdrawn. */
export const PROMPT_PENDING_TIMEOUT_MS = 10_000;
export const PROMPT_SOUND_PATH = "/System/Library/Sounds/Hero.aiff";

/** Window properties the two overlay windows (HUD, dictation) share; the page paints the card. */
export const OVERLAY_WINDOW_OPTIONS = {
  show: false,
  frame: false,
  transparent: true,
  backgroundColor: "#00000000",
  hasShadow: false,
  resizable: false,
  minimizable: false,
  maximizable: false,
  fullscreenable: false,
  skipTaskbar: true,
  backgroundThrottling: false,
} as const satisfies Partial<WindowOptions>;

export type RecorderStateListener = (state: RecordingState, hudUserHidden: boolean) => void;

const state: HudState = {
  recordingState: { status: "idle", elapsedMs: 0, availability: "unavailable" },
  activePrompt: null,
  promptPending: false,
  hudUserHidden: false,
};
let promptPendingTimeout: ReturnType<typeof setTimeout> | null = null;
let lastHudMode: HudMode = "hidden";
let hudWindow: HostWindow | null = null;
const recorderStateListeners: RecorderStateListener[] = [];

export function getLastRecordingState(): RecordingState {
  return state.recordingState;
}

export function isHudUserHidden(): boolean {
  return state.hudUserHidden;
}

/**
 * Calls the listener after every recorder state the main window publishes and whenever the user
 * hides or shows the pill (the tray follows both). Answers a function that removes it.
 */
export function addRecorderStateListener(listener: RecorderStateListener): () => void {
  recorderStateListeners.push(listener);
  return () => {
    const at = recorderStateListeners.indexOf(listener);
    if (at >= 0) recorderStateListeners.splice(at, 1);
  };
}

function tellRecorderStateListeners(): void {
  for (const listener of [...recorderStateListeners]) {
    try {
      listener(state.recordingState, state.hudUserHidden);
    } catch (error) {
      console.warn("Recorder state listener failed:", error);
    }
  }
}

function primaryWorkArea(): Rectangle {
  const [primary] = runtime().screen.displays();
  return primary ?? runtime().screen.workArea();
}

/** Animate a move or resize only where it can be seen and the system allows motion. */
function applyBounds(window: HostWindow, bounds: Rectangle): void {
  window.setBounds(bounds, { animate: window.isVisible() && !runtime().screen.prefersReducedMotion() });
}

/** Highest always-on-top level; on macOS also on every workspace, full-screen spaces included. */
export function floatHudOverEverything(window: HostWindow): void {
  window.setAlwaysOnTop(true, "screen-saver");
  if (host().IS_MAC) window.setVisibleOnAllWorkspaces(true);
}

/** Returns the HUD window, building it hidden in the configured corner if there is none. */
export function ensureHudWindow(): HostWindow {
  if (hudWindow && !hudWindow.isDestroyed()) return hudWindow;
  const size = hudSize("recording");
  const at = cornerPosition(getSettings().hudCorner, primaryWorkArea(), size);
  const window = runtime().windows.create({
    ...OVERLAY_WINDOW_OPTIONS,
    ...size,
    ...at,
    ...(host().IS_MAC ? { nonActivatingPanel: true } : {}),
  });
  hudWindow = window;
  registerWindowRole(window, "hud");
  floatHudOverEverything(window);
  window.onDidFinishLoad(() => {
    const view = currentHudView(state);
    if (view) notify(window, "hud.onView", view);
  });
  window.onClosed(() => {
    if (hudWindow !== window) return;
    hudWindow = null;
    // A rebuilt window starts at the pill size, so the next view must size it again.
    lastHudMode = "hidden";
  });
  loadPage(window, hudPageUrl("recording-hud"));
  return window;
}

/** Grows or shrinks the window to the mode's size, holding the configured corner's edges. */
function setHudSize(window: HostWindow, mode: HudMode): void {
  const size = hudSize(mode);
  const current = window.getBounds();
  if (current.width === size.width && current.height === size.height) return;
  const resized = resizeHoldingCorner(current, size, getSettings().hudCorner);
  applyBounds(window, clampIntoArea(resized, workAreaMatching(resized, runtime().screen.displays())));
}

/** Moves the HUD to the configured corner of the display it is on, keeping its size. */
export function repositionHud(): void {
  if (!hudWindow || hudWindow.isDestroyed()) return;
  const current = hudWindow.getBounds();
  const area = workAreaMatching(current, runtime().screen.displays());
  const at = cornerPosition(getSettings().hudCorner, area, current);
  if (at.x === current.x && at.y === current.y) return;
  applyBounds(hudWindow, { ...current, ...at });
}

function syncHud(): void {
  const view: HudView | null = currentHudView(state);
  if (!view) {
    if (hudWindow && !hudWindow.isDestroyed() && hudWindow.isVisible()) hudWindow.hide();
    lastHudMode = "hidden";
    return;
  }
  const window = ensureHudWindow();
  if (view.mode !== lastHudMode) setHudSize(window, view.mode);
  lastHudMode = view.mode;
  notify(window, "hud.onView", view);
  if (!window.isVisible()) {
    floatHudOverEverything(window);
    window.showInactive();
    floatHudOverEverything(window);
  }
}

function cancelPendingTimeout(): void {
  if (promptPendingTimeout) clearTimeout(promptPendingTimeout);
  promptPendingTimeout = null;
}

function clearPrompt(): void {
  state.activePrompt = null;
  state.promptPending = false;
  cancelPendingTimeout();
}

function playPromptSound(): void {
  if (!host().IS_MAC) return;
  const warn = (reason: string) => console.warn("Failed to play the prompt sound:", reason);
  runtime()
    .shell.playSound(PROMPT_SOUND_PATH)
    .then(
      (outcome) => {
        if (!outcome.ok) warn(outcome.reason);
      },
      (error: unknown) => warn(error instanceof Error ? error.message : String(error)),
    );
}

/** The main window records the HUD's analytics events; without one they are dropped. */
function forwardAnalytics(event: AnalyticsRelayEvent): void {
  notify(getMainWindow(), "analytics.onEvent", event);
}

/** Raises the prompt if the rules allow (see `takesPrompt`); otherwise nothing happens. */
export function showRecordPrompt(prompt: RecordPrompt): void {
  if (!takesPrompt(state, prompt)) return;
  clearPrompt();
  state.activePrompt = prompt;
  syncHud();
  playPromptSound();
  forwardAnalytics(promptShownEvent(prompt));
}

/** Withdraws the prompt on screen; with an id, only if it is that prompt. */
export function dismissRecordPrompt(promptId?: string): void {
  if (!state.activePrompt) return;
  if (promptId !== undefined && promptId !== state.activePrompt.id) return;
  clearPrompt();
  syncHud();
}

function answerPrompt(action: RecordPromptAction): void {
  const prompt = state.activePrompt;
  if (!prompt) return;
  forwardAnalytics(promptAnsweredEvent(prompt, action));
  if (action === "dismiss") {
    dismissRecordPrompt();
    return;
  }
  state.promptPending = true;
  cancelPendingTimeout();
  promptPendingTimeout = setTimeout(() => {
    promptPendingTimeout = null;
    dismissRecordPrompt(prompt.id);
  }, PROMPT_PENDING_TIMEOUT_MS);
  syncHud();
  dispatchCommand("start", { surfaceWindow: false, trigger: promptTrigger(prompt, action) });
  if (action === "join-and-record" && prompt.conferenceUrl && isWebLink(prompt.conferenceUrl)) {
    void runtime().shell.openExternal(prompt.conferenceUrl);
  }
}

export interface DispatchOptions {
  /** Show and focus the main window before a start (default true). */
  surfaceWindow?: boolean;
  trigger?: RecordingTrigger;
}

/** Forwards a recorder command to the main window; without one it is dropped. */
export function dispatchCommand(command: RecorderCommand, options: DispatchOptions = {}): void {
  if (command === "start" && options.surfaceWindow !== false) showMainWindow();
  if (options.trigger) notify(getMainWindow(), "recording.onCommand", command, options.trigger);
  else notify(getMainWindow(), "recording.onCommand", command);
}

function publishState(next: RecordingState): void {
  if (!isCapturing(state.recordingState.status) && isCapturing(next.status)) {
    state.hudUserHidden = false;
    clearPrompt();
  }
  state.recordingState = next;
  if (next.availability !== "available" && state.activePrompt) clearPrompt();
  tellRecorderStateListeners();
  syncHud();
}

/** The user hides the pill for the rest of the capture (the HUD's Hide button, or the tray). */
export function hideHud(): void {
  state.hudUserHidden = true;
  syncHud();
  tellRecorderStateListeners();
}

/** The user brings the pill back (the tray). */
export function showHud(): void {
  state.hudUserHidden = false;
  syncHud();
  tellRecorderStateListeners();
}

/** Moves the HUD when a settings change brings another corner; the same corner does nothing. */
export function registerHudCornerListener(): void {
  let corner = getSettings().hudCorner;
  onSettingsChange(function onHudCornerChange(next) {
    if (next.hudCorner === corner) return;
    corner = next.hudCorner;
    repositionHud();
  });
}

/** The recorder's and the HUD's bridge operations. */
export function registerRecorderIpc(): void {
  onMessage("recording.publishState", (value: unknown) => {
    try {
      publishState(parseRecordingState(value));
    } catch (error) {
      console.warn("Recorder state ignored:", error instanceof Error ? error.message : error);
    }
  });
  onMessage("recording.sendCommand", (command: unknown) => {
    if (isRecorderCommand(command)) dispatchCommand(command);
  });
  onMessage("recording.hideHud", () => hideHud());
  onMessage("recording.showWindow", () => void showMainWindow());
  handle("hud.showPrompt", (value: unknown) => {
    const prompt = parseRecordPrompt(value);
    if (prompt) showRecordPrompt(prompt);
  });
  handle("hud.dismissPrompt", (promptId: unknown) => {
    if (promptId !== undefined && typeof promptId !== "string") {
      throw new Error("Invalid prompt id: must be text");
    }
    dismissRecordPrompt(promptId);
  });
  onMessage("hud.sendPromptAction", (action: unknown) => {
    if (isPromptAction(action)) answerPrompt(action);
  });
}
