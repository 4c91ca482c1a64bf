/** The Accessibility grant that lets the host hear the hotkey and type at the cursor. */
import { AccessibilityIcon } from "lucide-react";
import { Skeleton } from "../../ui/skeleton";
import { usePermissions } from "../lib/device/usePermissions";
import { PermissionRequestRow } from "./PermissionRequestRow";
import { ShortcutRestartPrompt } from "./ShortcutRestartPrompt";

/**
 * Until `permissions` has a value a skeleton takes the row's place, so a grant not yet known is
 * not shown as missing. The restart prompt is rendered in either case and gets no props: whether
 * it shows anything is decided inside it, not by the grant read here.
 */
export function AccessibilityPermissionStep() {
  const { permissions, requestAccessibility, openSettings } = usePermissions();
  return (
    <div className="flex flex-col gap-3">
      {permissions ? (
        <PermissionRequestRow
          icon={<AccessibilityIcon />}
          label="Accessibility"
          granted={permissions.accessibility}
          grantedLabel="Accessibility granted"
          hint="Lets Velmora hear your shortcut and type at your cursor."
          onRequest={requestAccessibility}
          onOpenSettings={() => openSettings("accessibility")}
        />
      ) : (
        <Skeleton className="h-8 w-full" />
      )}
      <ShortcutRestartPrompt />
    </div>
  );
}
