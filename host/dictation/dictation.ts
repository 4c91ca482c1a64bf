/**
 * The dictation host: the push-to-talk hotkey (through the native input module), text insertion,
 * the fn-key relay while a shortcut is recorded, and the dictation overlay window that shows the
 * main window's `DictationState`. Every state also holds the mic-activity prompt off for a while.
 */
import type {
  DictationInsertResult,
  DictationReadiness,
  DictationShortcut,
  DictationState,
  RecorderCommand,
} from "../../shared/bridgeTypes";
import { FN_KEY_CODE } from "../../shared/dictationKeys";
import { dictationShortcutsEqual } from "../../shared/dictationShortcut";
import type { HostWindow, Rectangle } from "../runtime/types";
import { handle, notify, onMessage, registerWindowRole } from "../bridgeHost";
import { host, runtime } from "../context";
import {
  dictationHudExpanded,
  dictationSize,
  initialDictationBounds,
  resizeHoldingBottomCentre,
} from "./dictationGeometry";
import { clampIntoArea, workAreaMatching } from "../hud/hudGeometry";
import { hudPageUrl } from "../hud/hudPageUrl";
import { loadPage } from "../pageLoad";
import { floatHudOverEverything, OVERLAY_WINDOW_OPTIONS } from "../hud/hudWindow";
import { onSettingsChange, getSettings } from "../settings";

export interface DictationHotkeyHooks {
  sendCommand(command: RecorderCommand): void;
  sendFnKey(down: boolean): void;
  prepareOverlay(): void;
}

export interface Grants {
  accessibility: boolean;
  inputMonitoring: boolean;
}

/** Time after any dictation state during which no mic-activity prompt is raised. */
export const DICTATION_MIC_WATCH_COOLDOWN_MS = 5000;
/** Fn (Globe) alone: watched while the settings page records a shortcut, which cannot see it. */
export const FN_ONLY_SHORTCUT: DictationShortcut = Object.freeze({
  modifiers: Object.freeze([FN_KEY_CODE]) as number[],
  keyCode: null,
});

const DICTATION_STATUSES: ReadonlySet<string> = new Set([
  "idle",
  "listening",
  "transcribing",
  "inserted",
  "error",
]);

let stopHotkey: (() => void) | null = null;
let hotkeyLive = false;
let activeShortcut: DictationShortcut | null = null;
let capturingShortcut = false;
let stopFnWatch: (() => void) | null = null;
let grantsAtRefusal: Grants | null = null;
/** The senders of the start-up; null until it ran (or where the input module is unsupported). */
let dictationDeps: DictationHotkeyHooks | null = null;
let dictationState: DictationState = { status: "idle" };
let dictationCooldownUntil = 0;
let dictationWindow: HostWindow | null = null;

export function getLastDictationState(): DictationState {
  return dictationState;
}

/** The mic-activity prompt waits 5 s after any dictation state. */
export function dictationCooldownPassed(): boolean {
  return Date.now() >= dictationCooldownUntil;
}

/** macOS with the input module loaded: the only place the hotkey and the paste exist. */
function dictationSupported(): boolean {
  return host().IS_MAC && host().native.input.supported;
}

export function readGrants(): Grants {
  return {
    accessibility: runtime().systemPermissions.isTrustedAccessibilityClient(false),
    inputMonitoring: host().native.input.checkInputMonitoring(),
  };
}

export function checkInputMonitoring(): boolean {
  return host().native.input.checkInputMonitoring();
}

/** Raises the system's request; answers the grant as it was before. */
export function requestInputMonitoring(): boolean {
  return host().native.input.requestInputMonitoring();
}

export function getDictationReadiness(): DictationReadiness {
  return { enabled: getSettings().dictationEnabled, hotkeyLive, supported: dictationSupported() };
}

function unbindHotkey(deps: DictationHotkeyHooks): void {
  stopHotkey?.();
  stopHotkey = null;
  hotkeyLive = false;
  activeShortcut = null;
  // A dictation held while its hotkey goes away still ends.
  deps.sendCommand("stop");
}

/** The bind step: makes the watched chord match the settings and the shortcut recording. */
function applyDictation(): void {
  const deps = dictationDeps;
  if (!deps) return;
  const { dictationEnabled, dictationShortcut } = getSettings();
  const wanted = dictationEnabled && !capturingShortcut;
  if (
    stopHotkey &&
    (!wanted || !activeShortcut || !dictationShortcutsEqual(dictationShortcut, activeShortcut))
  ) {
    unbindHotkey(deps);
  }
  if (!wanted || stopHotkey) return;

  const { input } = host().native;
  let live: boolean;
  try {
    live = input.startHotkeyWatch({
      modifiers: [...dictationShortcut.modifiers],
      keyCode: dictationShortcut.keyCode,
      onDown: () => deps.sendCommand("start"),
      onUp: () => deps.sendCommand("stop"),
    });
  } catch (error) {
    console.warn("Ignoring an unbindable dictation shortcut:", error);
    return;
  }
  if (!live) {
    input.stopHotkeyWatch();
    hotkeyLive = false;
    grantsAtRefusal = readGrants();
    return;
  }
  stopHotkey = () => input.stopHotkeyWatch();
  hotkeyLive = true;
  activeShortcut = dictationShortcut;
  deps.prepareOverlay();
}

/**
 * A refused key tap does not start working by itself once the missing grant is given: each
 * permission status read retries the bind once per newly landed grant.
 */
export function retryHotkeyIfPending(): DictationReadiness {
  if (dictationSupported() && getSettings().dictationEnabled && !hotkeyLive) {
    const now = readGrants();
    const then = grantsAtRefusal;
    if (
      then &&
      ((now.accessibility && !then.accessibility) || (now.inputMonitoring && !then.inputMonitoring))
    ) {
      applyDictation();
    }
  }
  return getDictationReadiness();
}

/** Shortcut recording on the settings page: the hotkey is suspended and the fn key relayed. */
export function setCapturing(value: unknown): void {
  const next = value === true;
  if (next === capturingShortcut) return;
  capturingShortcut = next;
  if (!next && stopFnWatch) {
    stopFnWatch();
    stopFnWatch = null;
  }
  applyDictation();
  const deps = dictationDeps;
  const { input } = host().native;
  if (!next || !deps || !input.supported || stopFnWatch) return;
  try {
    input.startHotkeyWatch({
      modifiers: [...FN_ONLY_SHORTCUT.modifiers],
      keyCode: FN_ONLY_SHORTCUT.keyCode,
      onDown: () => deps.sendFnKey(true),
      onUp: () => deps.sendFnKey(false),
    });
    // Kept whether or not the tap is live, so that the end of the recording always stops it.
    stopFnWatch = () => input.stopHotkeyWatch();
  } catch (error) {
    console.warn("Could not watch the fn key while recording a shortcut:", error);
  }
}

/** Pastes at the cursor where the system lets us, else leaves the text on the clipboard. */
export async function insertText(text: unknown): Promise<DictationInsertResult> {
  if (typeof text !== "string") throw new Error("Dictation text must be a string");
  if (text === "") return { inserted: false, viaClipboard: false };
  if (
    dictationSupported() &&
    runtime().systemPermissions.isTrustedAccessibilityClient(false) &&
    host().native.input.paste(text)
  ) {
    return { inserted: true, viaClipboard: false };
  }
  const written = await runtime().clipboard.writeText(text);
  // Saying "on the clipboard" when it is not would lose the text without a word.
  if (!written.ok) throw new Error(`Could not put the text on the clipboard: ${written.reason}`);
  return { inserted: false, viaClipboard: true };
}

function parseDictationState(value: unknown): DictationState {
  const status = (value as { status?: unknown } | null)?.status;
  if (typeof status !== "string" || !DICTATION_STATUSES.has(status)) {
    throw new Error("Invalid dictation state");
  }
  return value as DictationState;
}

function primaryWorkArea(): Rectangle {
  return runtime().screen.displays()[0] ?? runtime().screen.workArea();
}

/** Returns the overlay window, building it hidden at the bottom centre of the primary display. */
export function ensureDictationWindow(): HostWindow {
  if (dictationWindow && !dictationWindow.isDestroyed()) return dictationWindow;
  const window = runtime().windows.create({
    ...OVERLAY_WINDOW_OPTIONS,
    ...initialDictationBounds(primaryWorkArea()),
    ...(host().IS_MAC ? { nonActivatingPanel: true } : {}),
  });
  dictationWindow = window;
  registerWindowRole(window, "overlay");
  floatHudOverEverything(window);
  window.onDidFinishLoad(() => {
    if (dictationState.status !== "idle") notify(window, "dictation.onView", dictationState);
  });
  window.onClosed(() => {
    if (dictationWindow === window) dictationWindow = null;
  });
  loadPage(window, hudPageUrl("dictation-hud"));
  return window;
}

/** Grows the overlay for an error and shrinks it back, holding its centre and bottom edge. */
function setDictationSize(window: HostWindow, expanded: boolean): void {
  const size = dictationSize(expanded);
  const current = window.getBounds();
  if (current.width === size.width && current.height === size.height) return;
  const resized = resizeHoldingBottomCentre(current, size);
  const bounds = clampIntoArea(resized, workAreaMatching(resized, runtime().screen.displays()));
  window.setBounds(bounds, { animate: window.isVisible() && !runtime().screen.prefersReducedMotion() });
}

function syncDictationOverlay(): void {
  if (dictationState.status === "idle") {
    if (dictationWindow && !dictationWindow.isDestroyed() && dictationWindow.isVisible())
      dictationWindow.hide();
    return;
  }
  const window = ensureDictationWindow();
  setDictationSize(window, dictationHudExpanded(dictationState));
  notify(window, "dictation.onView", dictationState);
  if (!window.isVisible()) {
    floatHudOverEverything(window);
    window.showInactive();
    floatHudOverEverything(window);
  }
}

function publishState(value: unknown): void {
  dictationState = parseDictationState(value);
  dictationCooldownUntil = Date.now() + DICTATION_MIC_WATCH_COOLDOWN_MS;
  syncDictationOverlay();
}

export function registerDictationIpc(): void {
  onMessage("dictation.publishState", publishState);
  handle("dictation.insert", insertText);
  handle("dictation.setCapturing", setCapturing);
}

export function startDictationHotkey(hooks: DictationHotkeyHooks): void {
  const { input } = host().native;
  if (!input.supported) {
    console.warn("Dictation unavailable:", input.loadError ?? "unsupported platform");
    return;
  }
  dictationDeps = hooks;
  function onDictationSettings(): void {
    applyDictation();
  }
  onDictationSettings();
  onSettingsChange(onDictationSettings);
}
