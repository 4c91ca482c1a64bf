/**
 * The set-up's first step: both recording permissions, then "Continue" once both are granted (or
 * system audio cannot be had on this machine at all, which the row shows as blocked).
 */
import { ArrowRightIcon } from "lucide-react";
import { Button } from "../../ui/button";
import { Separator } from "../../ui/separator";
import type { Permissions } from "../lib/device/usePermissions";
import { RecordingPermissionRows } from "./RecordingPermissionRows";
import { recordingReadiness } from "./recordingPermissions";

export function RecordingPermissionsStep({ store, onContinue }: { store: Permissions; onContinue(): void }) {
  return (
    <div className="flex flex-col gap-4">
      <RecordingPermissionRows
        store={store}
        microphoneHint="Your voice."
        systemAudioHint="What other people say."
      />
      <Separator />
      <Button
        className="w-full"
        disabled={!recordingReadiness(store.permissions).settled}
        onClick={onContinue}
      >
        Continue
        <ArrowRightIcon aria-hidden="true" data-icon="inline-end" />
      </Button>
    </div>
  );
}
