/**
 * Re-reads the permission status every second while a dictation grant or a live hotkey is still
 * outstanding: grants arrive in the system settings, which tell the window nothing. Each read also
 * lets the host bind the hotkey again once a grant has landed.
 */
import { useEffect } from "react";
import type { PermissionStatus } from "../../shared/bridgeTypes";
import { refreshPermissionsInBackground } from "../lib/device/permissionStore";
import { usePermissions } from "../lib/device/usePermissions";

export const DICTATION_PERMISSION_POLL_MS = 1000;

export function dictationPermissionsOutstanding(status: PermissionStatus | null): boolean {
  if (!status) return true;
  return !status.accessibility || (status.dictation.enabled && !status.dictation.hotkeyLive);
}

export function useDictationPermissionPolling(): void {
  const outstanding = dictationPermissionsOutstanding(usePermissions().permissions);
  useEffect(() => {
    if (!outstanding) return;
    const timer = setInterval(refreshPermissionsInBackground, DICTATION_PERMISSION_POLL_MS);
    return () => clearInterval(timer);
  }, [outstanding]);
}
