/** A screen's view of the window's permission store, with the requests it may make. */
import { useEffect, useMemo, useSyncExternalStore } from "react";
import type { PermissionStatus, PrivacyPaneKind } from "../../../shared/bridgeTypes";
import { captureAnalyticsEvent } from "../analytics/analytics";
import {
  currentPermissions,
  probeSystemAudioPermission,
  refreshPermissions,
  refreshPermissionsInBackground,
  subscribePermissions,
} from "./permissionStore";

export interface PermissionRequests {
  refresh(): Promise<PermissionStatus>;
  /** Raises the system dialog, then reports the answer that the fresh status shows. */
  allowMicrophone(): Promise<void>;
  /** Whether system audio came through the probe. */
  requestSystemAudio(): Promise<boolean>;
  /** The status right after asking; the grant itself arrives later, in the system settings. */
  requestAccessibility(): Promise<boolean>;
  requestInputMonitoring(): Promise<boolean>;
  openSettings(kind: PrivacyPaneKind): void;
}

export interface Permissions extends PermissionRequests {
  /** Null until the host first answered. */
  permissions: PermissionStatus | null;
}

const outcome = (granted: boolean) => (granted ? "permission_granted" : "permission_denied");

const requests: PermissionRequests = {
  refresh: refreshPermissions,
  async allowMicrophone() {
    await window.api.permissions.requestMicrophone();
    const status = await refreshPermissions();
    captureAnalyticsEvent(outcome(status.microphone === "granted"), { kind: "mic" });
  },
  async requestSystemAudio() {
    const granted = await probeSystemAudioPermission(currentPermissions()?.usesAudioTap ?? false);
    await refreshPermissions();
    captureAnalyticsEvent(outcome(granted), { kind: "system_audio" });
    return granted;
  },
  async requestAccessibility() {
    captureAnalyticsEvent("permission_requested", { kind: "accessibility" });
    await window.api.permissions.requestAccessibility();
    return (await refreshPermissions()).accessibility;
  },
  async requestInputMonitoring() {
    captureAnalyticsEvent("permission_requested", { kind: "input_monitoring" });
    await window.api.permissions.requestInputMonitoring();
    return (await refreshPermissions()).inputMonitoring;
  },
  openSettings(kind) {
    window.api.permissions
      .openSettings(kind)
      .catch((error: unknown) => console.warn("Failed to open the privacy settings", error));
  },
};

export function usePermissions(): Permissions {
  const permissions = useSyncExternalStore(subscribePermissions, currentPermissions);
  useEffect(refreshPermissionsInBackground, []);
  return useMemo(() => ({ permissions, ...requests }), [permissions]);
}
