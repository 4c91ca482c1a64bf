/** How far the two permissions recording needs, the microphone and system audio, are granted. */
import type { PermissionStatus } from "../../shared/bridgeTypes";
import { systemAudioPermissionState } from "../lib/device/permissionStore";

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
  /** The machine cannot capture system audio at all (no sound server): nothing the user can grant. */
  systemAudioUnavailable: boolean;
  /** Nothing is left that the user could grant, so set-up may go on. */
  settled: boolean;
}

export function recordingReadiness(permissions: PermissionStatus | null): RecordingReadiness {
  const microphone = isGranted(permissions?.microphone);
  const systemAudio = isGranted(systemAudioPermissionState(permissions));
  const systemAudioUnavailable =
    !!permissions && !permissions.usesAudioTap && permissions.screen === "restricted";
  return {
    microphone,
    systemAudio,
    both: microphone && systemAudio,
    systemAudioUnavailable,
    settled: microphone && (systemAudio || systemAudioUnavailable),
  };
}

/** Set-up is done with the permissions: a machine without system audio never holds the user there. */
export function recordingPermissionsGranted(permissions: PermissionStatus | null): boolean {
  return recordingReadiness(permissions).settled;
}
