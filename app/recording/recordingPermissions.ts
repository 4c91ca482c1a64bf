/** How far the two permissions recording needs, the microphone and system audio, are granted. */
import type { PermissionStatus } from "../../shared/bridgeTypes";
import { systemAudioPermissionState } from "../shell/permissionStore";

export function isGranted(status: string | null | undefined): boolean {
  return status === "granted";
}

/** The operating system refuses the microphone until the user allows it in its settings. */
export function isBlocked(status: string | null | undefined): boolean {
  return status === "denied" || status === "restricted";
}

export interface RecordingReadiness {
  microphone: boolean;
  systemAudio: boolean;
  both: boolean;
}

export function recordingReadiness(permissions: PermissionStatus | null): RecordingReadiness {
  const microphone = isGranted(permissions?.microphone);
  const systemAudio = isGranted(systemAudioPermissionState(permissions));
  return { microphone, systemAudio, both: microphone && systemAudio };
}

export function recordingPermissionsGranted(permissions: PermissionStatus | null): boolean {
  return recordingReadiness(permissions).both;
}
