/** The microphone and system-audio rows over the window's permission store, with their requests. */
import type { Permissions } from "../lib/device/usePermissions";
import { systemAudioSettingsPane, systemAudioPermissionState } from "../lib/device/permissionStore";
import { MicrophonePermissionRow } from "./MicrophonePermissionRow";
import { SystemAudioPermissionRow } from "./SystemAudioPermissionRow";

/**
 * Feeds two permission rows from one store, giving each its current state and the store calls that
 * request access or open the matching settings pane. Both rows render even before the status has
 * been read. The optional hints let a caller replace the rows' own texts.
 */
export interface RecordingPermissionRowsProps {
  store: Permissions;
  /** The rows' texts while a permission was not asked for yet (default: their own). */
  microphoneHint?: string;
  systemAudioHint?: string;
}

/**
 * A hint is passed on only when it is non-empty, so a missing or empty one leaves the row's own
 * default. A rejected microphone request ends as a console warning instead of an unhandled
 * rejection.
 */
export function RecordingPermissionRows({
  store,
  microphoneHint,
  systemAudioHint,
}: RecordingPermissionRowsProps) {
  const { permissions, allowMicrophone, requestSystemAudio, openSettings } = store;
  const usesAudioTap = permissions?.usesAudioTap ?? false;
  return (
    <>
      <MicrophonePermissionRow
        status={permissions?.microphone}
        onAllow={() =>
          void allowMicrophone().catch((error: unknown) =>
            console.warn("Failed to ask for the microphone", error),
          )
        }
        onOpenSettings={() => openSettings("microphone")}
        {...(microphoneHint ? { hint: microphoneHint } : {})}
      />
      <SystemAudioPermissionRow
        state={systemAudioPermissionState(permissions)}
        usesAudioTap={usesAudioTap}
        onRequest={requestSystemAudio}
        onOpenSettings={() => openSettings(systemAudioSettingsPane(usesAudioTap))}
        {...(systemAudioHint ? { hint: systemAudioHint } : {})}
      />
    </>
  );
}
