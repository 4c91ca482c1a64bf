/**
 * Once dictation is on and Accessibility granted: whether the hotkey is live, or else that a
 * restart is needed, since macOS hands the keyboard only to a fresh start of the app.
 */
import { CheckCircle2Icon, RotateCcwIcon } from "lucide-react";
import { Alert, AlertDescription, AlertTitle } from "../../ui/alert";
import { usePermissions } from "../lib/device/usePermissions";
import { InputMonitoringPermissionStep } from "./InputMonitoringPermissionStep";
import { RestartAppButton } from "./RestartAppButton";
import { useDictationPermissionPolling } from "./useDictationPermissionPolling";

export function ShortcutRestartPrompt() {
  useDictationPermissionPolling();
  const { permissions } = usePermissions();
  if (!permissions?.dictation.enabled || !permissions.accessibility) return null;
  if (permissions.dictation.hotkeyLive) {
    return (
      <p className="flex items-center gap-2 text-xs">
        <CheckCircle2Icon aria-hidden="true" className="text-success size-4" />
        Your shortcut is live.
      </p>
    );
  }
  return (
    <div className="flex flex-col gap-3">
      <Alert>
        <RotateCcwIcon aria-hidden="true" />
        <AlertTitle>Restart to use the shortcut</AlertTitle>
        <AlertDescription className="flex flex-col items-start gap-2">
          <p>
            Velmora has permission, but macOS only hands the keyboard to a fresh start of the app. One restart
            and the shortcut works.
          </p>
          <RestartAppButton>Restart</RestartAppButton>
        </AlertDescription>
      </Alert>
      <InputMonitoringPermissionStep />
    </div>
  );
}
