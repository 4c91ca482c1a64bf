/** The microphone's permission row: "Allow" asks for it; once blocked, the system settings must. */
import { MicIcon } from "lucide-react";
import { Button } from "../../ui/button";
import { systemSettingsName } from "./platformWords";
import { PermissionRow } from "./PermissionRow";
import { isBlocked, isGranted } from "./recordingPermissions";

export interface MicrophonePermissionRowProps {
  /** The operating system's media-access status; undefined before it was read. */
  status: string | undefined;
  onAllow(): void;
  onOpenSettings(): void;
  /** What the row says while the microphone was not asked for yet. */
  hint?: string;
}

export function MicrophonePermissionRow({
  status,
  onAllow,
  onOpenSettings,
  hint = "Not allowed yet.",
}: MicrophonePermissionRowProps) {
  const blocked = isBlocked(status);
  return (
    <PermissionRow
      icon={<MicIcon />}
      label="Microphone"
      ready={isGranted(status)}
      grantedLabel="Microphone access granted"
      hint={blocked ? `Blocked. Allow it in ${systemSettingsName(window.api.platform)}.` : hint}
      action={
        <Button size="sm" variant="outline" onClick={blocked ? onOpenSettings : onAllow}>
          {blocked ? "Open Settings" : "Allow"}
        </Button>
      }
    />
  );
}
