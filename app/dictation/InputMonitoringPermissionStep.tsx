/** On some Macs the key tap needs Input Monitoring as well; offered only while it is missing. */
import { KeyboardIcon } from "lucide-react";
import { usePermissions } from "../lib/device/usePermissions";
import { PermissionRequestRow } from "./PermissionRequestRow";

export function InputMonitoringPermissionStep() {
  const { permissions, requestInputMonitoring, openSettings } = usePermissions();
  if (!permissions || permissions.inputMonitoring) return null;
  return (
    <PermissionRequestRow
      icon={<KeyboardIcon />}
      label="Input Monitoring"
      granted={false}
      grantedLabel="Input Monitoring granted"
      hint="Still nothing after a restart? Allowing this as well can get the key working."
      onRequest={requestInputMonitoring}
      onOpenSettings={() => openSettings("input-monitoring")}
    />
  );
}
