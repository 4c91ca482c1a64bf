/** Whether the two permissions recording needs, the microphone and system audio, are granted. */
import type { PermissionStatus } from "../../shared/bridgeTypes";
import { systemAudioPermissionState } from "../shell/permissionStore";

export function recordingPermissionsGranted(permissions: PermissionStatus | null): boolean {
  return permissions?.microphone === "granted" && systemAudioPermissionState(permissions) === "granted";
}
