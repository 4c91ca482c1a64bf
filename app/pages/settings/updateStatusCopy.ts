/** The updates page's status line: a label and a description for the updater's state. */
import type { UpdaterState } from "../../../shared/bridgeTypes";
import { versionOrLatest } from "../../lib/device/updateVersionText";

export interface UpdateStatusInput {
  status: UpdaterState["status"];
  /**
   * Three-valued: only an explicit false selects the unsupported text.
   */
  supported: boolean | undefined;
  upToDate: boolean;
  recorderBusy: boolean;
  version: string | undefined;
}

export interface UpdateStatusCopy {
  label: string;
  description: string;
}

/**
 * The first matching check wins, so the order of the checks is the priority. With status "error"
 * and upToDate true, for example, the error text is returned because its check comes first; moving
 * the upToDate check up would hide the failure.
 */
export function updateStatusCopy({
  status,
  supported,
  upToDate,
  recorderBusy,
  version,
}: UpdateStatusInput): UpdateStatusCopy {
  // Compared with false instead of negated, so undefined falls through to the checks below.
  if (supported === false)
    return { label: "Automatic updates", description: "Only the installed app updates itself." };
  if (status === "ready")
    return {
      label: `Version ${versionOrLatest(version)} is ready`,
      description: recorderBusy
        ? "Installing it restarts Velmora, so finish your recording first."
        : "Restart to finish installing it.",
    };
  if (status === "available")
    return {
      label: `Version ${versionOrLatest(version)} is on its way`,
      description: "Downloading in the background.",
    };
  if (status === "error")
    return { label: "We couldn't update Velmora", description: "Check your connection and try again." };
  // Statuses without a branch above, such as "idle" and "checking", are told apart only by this
  // flag.
  if (upToDate) return { label: "You're on the latest version", description: "Checked just now." };
  return { label: "Automatic updates", description: "Velmora checks every hour." };
}
