/**
 * The window's one copy of the host's permission status. Screens that mount together, focus
 * refreshes and requests share a single status request to the host.
 */
import type { PermissionStatus, PrivacyPaneKind, SystemAudioDecision } from "../../../shared/bridgeTypes";
import { captureAnalyticsEvent } from "../analytics/analytics";
import { probeSystemAudio } from "./systemAudioProbe";

/** Boolean permissions whose turn to true is reported as a grant, whoever refreshed. */
export const GRANT_WATCH = [
  { field: "accessibility", kind: "accessibility" },
  { field: "inputMonitoring", kind: "input_monitoring" },
] as const satisfies readonly { field: keyof PermissionStatus; kind: string }[];

let permissionSnapshot: PermissionStatus | null = null;
const permissionListeners = new Set<() => void>();
let permissionRequestInFlight: Promise<PermissionStatus> | null = null;

/** The latest status, or null before the host first answered. */
export function currentPermissions(): PermissionStatus | null {
  return permissionSnapshot;
}

export async function refreshPermissions(): Promise<PermissionStatus> {
  permissionRequestInFlight ??= window.api.permissions.status().finally(() => {
    permissionRequestInFlight = null;
  });
  const next = await permissionRequestInFlight;
  const previous = permissionSnapshot;
  permissionSnapshot = next;
  if (previous) {
    for (const { field, kind } of GRANT_WATCH) {
      if (!previous[field] && next[field]) captureAnalyticsEvent("permission_granted", { kind });
    }
  }
  for (const listener of [...permissionListeners]) listener();
  return next;
}

/** A refresh nobody awaits: a failure leaves the store as it was. */
export function refreshPermissionsInBackground(): void {
  refreshPermissions().catch((error: unknown) => console.warn("Failed to read permissions", error));
}

/** While anyone listens, every focus of the window re-reads the status (grants happen elsewhere). */
export function subscribePermissions(listener: () => void): () => void {
  const own = () => listener();
  permissionListeners.add(own);
  if (permissionListeners.size === 1) window.addEventListener("focus", refreshPermissionsInBackground);
  return () => {
    if (!permissionListeners.delete(own)) return;
    if (permissionListeners.size === 0) window.removeEventListener("focus", refreshPermissionsInBackground);
  };
}

/**
 * Runs the capture probe inside the host's bracket, which records the answer as the system-audio
 * decision and hands focus back after a system dialog. The bracket is closed whatever happens.
 */
export async function probeSystemAudioPermission(usesAudioTap: boolean): Promise<boolean> {
  const { permissions } = window.api;
  await permissions.beginSystemAudioProbe();
  let granted = false;
  try {
    granted = await probeSystemAudio(usesAudioTap);
  } finally {
    await permissions.finishSystemAudioProbe(granted);
  }
  return granted;
}

/** With the audio tap the stored probe decision stands for the permission; else screen capture does. */
export function systemAudioPermissionState(status: PermissionStatus | null): SystemAudioDecision | null {
  if (!status) return null;
  if (status.screen === "granted") return "granted";
  if (status.usesAudioTap) return status.systemAudioDecision;
  return status.screen === "denied" || status.screen === "restricted" ? "denied" : "undetermined";
}

export function systemAudioSettingsPane(usesAudioTap: boolean): PrivacyPaneKind {
  return usesAudioTap ? "system-audio" : "screen";
}
