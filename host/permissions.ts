/**
 * Permissions: the status record the windows read, the OS requests, the privacy panes, the
 * user's answer to the system-audio probe (kept in system-audio-permission.json), bringing the
 * app back after a system dialog took the focus, and the display-media handler that answers our
 * windows with loopback system audio and never shows a source picker.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { APP_ORIGIN, sameOrigin } from "../shared/appOrigin";
import type { PermissionStatus, PrivacyPaneKind, SystemAudioDecision } from "../shared/bridgeTypes";
import type { BridgeSender, DisplayMediaAnswer, DisplayMediaRequest } from "./runtime/types";
import { writeFileAtomic } from "./atomicWrite";
import { handle } from "./bridgeHost";
import { host, runtime } from "./context";
import { devServerUrl } from "./devSettings";
import { checkInputMonitoring, requestInputMonitoring, retryHotkeyIfPending } from "./dictation/dictation";
import { getMainWindow, showMainWindow } from "./mainWindow";

export const SYSTEM_AUDIO_DECISION_FILE = "system-audio-permission.json";
/** A second re-activation this long after the first, once the system has moved the focus. */
export const PROMPT_ACTIVATION_SETTLE_MS = 300;

let systemAudioDecision: SystemAudioDecision = "undetermined";
let windowFocusedBeforePrompt = false;

export function systemAudioDecisionPath(): string {
  return join(host().userDataPath, SYSTEM_AUDIO_DECISION_FILE);
}

/** A missing, unreadable or damaged file, or any other value, reads as "undetermined". */
export function loadSystemAudioDecision(): void {
  let decision: unknown;
  try {
    decision = (JSON.parse(readFileSync(systemAudioDecisionPath(), "utf8")) as { decision?: unknown })
      ?.decision;
  } catch {
    decision = undefined;
  }
  systemAudioDecision = decision === "granted" || decision === "denied" ? decision : "undetermined";
}

/** Sets the decision and writes it; a failed write is ignored and the decision holds until quit. */
export async function saveSystemAudioDecision(decision: "granted" | "denied"): Promise<void> {
  systemAudioDecision = decision;
  try {
    await writeFileAtomic(systemAudioDecisionPath(), JSON.stringify({ decision }));
  } catch {
    // Silent by design: the window learns the decision from memory all the same.
  }
}

export function getPermissionStatus(): PermissionStatus {
  const { IS_MAC, USE_AUDIO_TAP } = host();
  const system = runtime().systemPermissions;
  if (!IS_MAC) {
    return {
      microphone: system.mediaAccessStatus("microphone") === "denied" ? "denied" : "granted",
      // "restricted": this machine cannot capture system audio at all (the runtime logs why).
      screen: system.mediaAccessStatus("screen") === "granted" ? "granted" : "restricted",
      usesAudioTap: false,
      systemAudioDecision: "granted",
      accessibility: false,
      inputMonitoring: false,
      // The hotkey's key tap is the input module's: where it loads, the guide can bind one.
      dictation: { enabled: false, hotkeyLive: false, supported: host().native.input.supported },
    };
  }
  // Read in this order: the dictation field last, since reading it may re-bind the hotkey.
  const microphone = system.mediaAccessStatus("microphone");
  const screen = system.mediaAccessStatus("screen");
  const accessibility = system.isTrustedAccessibilityClient(false);
  const inputMonitoring = checkInputMonitoring();
  return {
    microphone,
    screen,
    usesAudioTap: USE_AUDIO_TAP,
    systemAudioDecision,
    accessibility,
    inputMonitoring,
    dictation: retryHotkeyIfPending(),
  };
}

/** Brings the main window back to the front, taking the focus from whichever app has it. */
export function reassertActivation(): void {
  const main = getMainWindow();
  if (!main || main.isDestroyed()) return;
  showMainWindow();
  runtime().app.focus({ steal: true });
}

export function beginPermissionPrompt(): void {
  const main = getMainWindow();
  windowFocusedBeforePrompt = !!main && !main.isDestroyed() && main.isVisible() && main.isFocused();
}

/** Re-activates only when our window had the focus before the request; a second end does nothing. */
export function endPermissionPrompt(): void {
  if (!windowFocusedBeforePrompt) return;
  windowFocusedBeforePrompt = false;
  reassertActivation();
  setTimeout(reassertActivation, PROMPT_ACTIVATION_SETTLE_MS);
}

export async function withPermissionPrompt<T>(request: () => Promise<T>): Promise<T> {
  beginPermissionPrompt();
  try {
    return await request();
  } finally {
    endPermissionPrompt();
  }
}

export function beginSystemAudioProbe(): void {
  beginPermissionPrompt();
}

export async function finishSystemAudioProbe(granted: unknown): Promise<void> {
  await saveSystemAudioDecision(granted ? "granted" : "denied");
  endPermissionPrompt();
}

async function requestMicrophone(): Promise<boolean> {
  const system = runtime().systemPermissions;
  if (!host().IS_MAC) return system.mediaAccessStatus("microphone") !== "denied";
  return withPermissionPrompt(() => system.askForMicrophoneAccess());
}

const MAC_PRIVACY = "x-apple.systempreferences:com.apple.preference.security?";
const MAC_PANES: Record<PrivacyPaneKind, string> = {
  microphone: "Privacy_Microphone",
  "system-audio": "Privacy_AudioCapture",
  accessibility: "Privacy_Accessibility",
  "input-monitoring": "Privacy_ListenEvent",
  screen: "Privacy_ScreenCapture",
};

/** The address of the settings pane for a kind; unknown kinds open Screen Recording on macOS. */
function privacyPaneAddress(kind: unknown, isMac: boolean): string {
  if (!isMac) return kind === "microphone" ? "ms-settings:privacy-microphone" : "ms-settings:privacy";
  const pane = Object.hasOwn(MAC_PANES, kind as string)
    ? MAC_PANES[kind as PrivacyPaneKind]
    : MAC_PANES.screen;
  return MAC_PRIVACY + pane;
}

export async function openPrivacySettings(kind: unknown): Promise<void> {
  const outcome = await runtime().shell.openExternal(privacyPaneAddress(kind, host().IS_MAC));
  if (!outcome.ok) throw new Error(`Could not open the privacy settings: ${outcome.reason}`);
}

/**
 * The system alert stays open after these return, so they are not bracketed: re-activating the
 * app would cover it. Each answers the grant as it was just before the request.
 */
function requestAccessibility(): boolean {
  if (!host().IS_MAC) return false;
  const system = runtime().systemPermissions;
  const before = system.isTrustedAccessibilityClient(false);
  system.isTrustedAccessibilityClient(true);
  return before;
}

function requestInputMonitoringGrant(): boolean {
  return host().IS_MAC ? requestInputMonitoring() : false;
}

export function registerPermissionIpc(): void {
  handle("permissions.status", getPermissionStatus);
  handle("permissions.requestMicrophone", requestMicrophone);
  handle("permissions.beginSystemAudioProbe", beginSystemAudioProbe);
  handle("permissions.finishSystemAudioProbe", finishSystemAudioProbe);
  handle("permissions.openSettings", openPrivacySettings);
  handle("permissions.requestAccessibility", requestAccessibility);
  handle("permissions.requestInputMonitoring", requestInputMonitoringGrant);
}

/** Only the top frame of one of our windows, at the app's page origin, may capture. */
function isOwnTopFrame(sender: BridgeSender): boolean {
  const dev = devServerUrl();
  const origins = dev ? [APP_ORIGIN, dev] : [APP_ORIGIN];
  return (
    sender.isTopFrame &&
    runtime().windows.fromId(sender.windowId) !== undefined &&
    origins.some((origin) => sameOrigin(origin, sender.origin))
  );
}

async function answerDisplayMedia(request: DisplayMediaRequest): Promise<DisplayMediaAnswer> {
  if (!isOwnTopFrame(request.sender)) return null;
  // With the audio tap, system audio needs no screen; otherwise loopback audio comes with one.
  if (host().USE_AUDIO_TAP) return { video: null, audio: "loopback" };
  const [first] = await runtime().media.listScreens();
  return { video: first ?? null, audio: "loopback" };
}

/** Answers every display-media request of every window, without the system's source picker. */
export function installLoopbackAudioHandler(): void {
  runtime().media.setDisplayMediaRequestHandler(answerDisplayMedia);
}
