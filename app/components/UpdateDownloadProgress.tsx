/** The download of an update as a labelled progress bar: indeterminate until a percentage is known. */
import { Progress, ProgressLabel, ProgressValue } from "../../ui/progress";
import type { UpdaterState } from "../../shared/bridgeTypes";
import { updateVersion, versionOrLatest } from "../lib/device/updateVersionText";

export function UpdateDownloadProgress({ state }: { state: UpdaterState }) {
  const percent = state.status === "downloading" ? state.progressPercent : undefined;
  return (
    <Progress value={percent} className="w-full">
      <ProgressLabel>Downloading version {versionOrLatest(updateVersion(state))}</ProgressLabel>
      <ProgressValue />
    </Progress>
  );
}
