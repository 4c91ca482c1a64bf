/**
 * The recording permissions as the preferences show them: one line when both are granted, else
 * a row each. A refused permission can only be granted in the system settings, so its row opens them.
 */
import { Button } from "../../ui/button";
import { Skeleton } from "../../ui/skeleton";
import { systemAudioPermissionState, systemAudioSettingsPane } from "../shell/permissionStore";
import { usePermissions } from "../shell/usePermissions";
import { recordingPermissionsGranted } from "./recordingPermissions";

const REFUSED = new Set(["denied", "restricted"]);

// A request the host refused leaves the row as it was; the next focus shows the true state.
const warnOnFailure = (request: Promise<unknown>) =>
  void request.catch((error: unknown) => console.warn("Failed to ask for a permission", error));

export function RecordingPermissionsBlock() {
  const { permissions, allowMicrophone, requestSystemAudio, openSettings } = usePermissions();
  if (!permissions) return <Skeleton className="h-4 w-48" />;
  if (recordingPermissionsGranted(permissions))
    return <p className="text-muted-foreground text-xs">Microphone and system audio are ready.</p>;
  const systemAudio = systemAudioPermissionState(permissions);
  return (
    <div className="flex flex-col gap-2">
      <PermissionRow
        label="Microphone"
        granted={permissions.microphone === "granted"}
        refused={REFUSED.has(permissions.microphone)}
        onAllow={() => warnOnFailure(allowMicrophone())}
        onOpenSettings={() => openSettings("microphone")}
      />
      <PermissionRow
        label="System audio"
        granted={systemAudio === "granted"}
        refused={systemAudio === "denied"}
        onAllow={() => warnOnFailure(requestSystemAudio())}
        onOpenSettings={() => openSettings(systemAudioSettingsPane(permissions.usesAudioTap))}
      />
    </div>
  );
}

interface PermissionRowProps {
  label: string;
  granted: boolean;
  refused: boolean;
  onAllow(): void;
  onOpenSettings(): void;
}

function PermissionRow({ label, granted, refused, onAllow, onOpenSettings }: PermissionRowProps) {
  return (
    <div data-slot="permission-row" className="flex items-center justify-between gap-3 text-xs">
      <span>{label}</span>
      {granted ? (
        <span className="text-muted-foreground">Allowed</span>
      ) : (
        <Button size="sm" variant="outline" onClick={refused ? onOpenSettings : onAllow}>
          {refused ? "Open settings" : "Allow"}
        </Button>
      )}
    </div>
  );
}
