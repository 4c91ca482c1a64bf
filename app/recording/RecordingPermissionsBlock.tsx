/** The body of the preferences' "Permissions" card: ready, or the rows of what is still missing. */
import { CheckCircle2Icon } from "lucide-react";
import { Skeleton } from "../../ui/skeleton";
import { usePermissions } from "../lib/device/usePermissions";
import { RecordingPermissionRows } from "./RecordingPermissionRows";
import { recordingReadiness } from "./recordingPermissions";

/**
 * Shows one of three bodies from the window's permission store: a placeholder until the status is
 * read, a single ready line once both permissions are granted, and otherwise the rows with their
 * actions.
 */
export function RecordingPermissionsBlock() {
  const store = usePermissions();
  if (!store.permissions) {
    return <Skeleton data-slot="permissions-placeholder" className="h-4 w-48" />;
  }
  // Tests for both being granted, not merely settled, so a machine that cannot capture system
  // audio still gets its blocked row.
  if (recordingReadiness(store.permissions).both) {
    return (
      <p className="flex items-center gap-2 text-sm">
        <CheckCircle2Icon aria-hidden="true" className="text-success size-4" />
        Microphone and system audio are ready.
      </p>
    );
  }
  return (
    <div className="flex flex-col gap-3">
      <RecordingPermissionRows store={store} />
    </div>
  );
}
