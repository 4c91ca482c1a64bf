/** The running version and the updater's state, with the one action that state allows. */
import { RotateCwIcon } from "lucide-react";
import { useState } from "react";
import { Badge } from "../../../ui/badge";
import { Button } from "../../../ui/button";
import { Separator } from "../../../ui/separator";
import { Spinner } from "../../../ui/spinner";
import { SettingsRow } from "../../components/SettingsRow";
import { useRecorderContext } from "../../recording/recorderContext";
import { UpdateDownloadProgress } from "../../components/UpdateDownloadProgress";
import { useAppUpdate, type AppUpdate } from "../../lib/device/useAppUpdate";
import { updateVersion } from "../../lib/device/updateVersionText";
import { updateStatusCopy } from "./updateStatusCopy";

interface ControlProps {
  update: AppUpdate;
  /**
   * True for every recorder status other than "idle"; it blocks the restart but not a check for
   * updates.
   */
  recorderBusy: boolean;
  restarting: boolean;
  onRestart(): void;
}

/**
 * The order of the tests matters. An unsupported build gets the badge even when the state is
 * "ready", and "downloading" does not reach this component because the panel shows the progress
 * bar in its place.
 */
function StatusControl({ update, recorderBusy, restarting, onRestart }: ControlProps) {
  const { state, supported, checkNow } = update;
  if (supported === false) return <Badge variant="secondary">Dev build</Badge>;
  if (state.status === "ready")
    return (
      <Button disabled={restarting || recorderBusy} onClick={onRestart}>
        {restarting ? <Spinner /> : <RotateCwIcon aria-hidden="true" />}
        {restarting ? "Restarting..." : "Restart to update"}
      </Button>
    );
  if (state.status === "available") return <Spinner aria-label="Downloading the update" className="size-4" />;
  const checking = state.status === "checking";
  // `supported` has three values: undefined means the answer is still outstanding, so the button
  // shows but stays disabled until it becomes true.
  return (
    <Button variant="outline" disabled={checking || supported === undefined} onClick={checkNow}>
      {checking ? (
        <>
          <Spinner />
          Checking...
        </>
      ) : state.status === "error" ? (
        "Try again"
      ) : (
        "Check for updates"
      )}
    </Button>
  );
}

/**
 * Reads the updater and the recorder itself, then shows either the download progress or a row
 * whose text comes from `updateStatusCopy` and whose control comes from `StatusControl`.
 */
export function UpdateStatusPanel() {
  const update = useAppUpdate();
  const { state, appVersion, supported, upToDate, restart } = update;
  const recorderBusy = useRecorderContext().status !== "idle";
  // Back to false whenever the updater leaves "ready", so a failed install re-enables the page.
  const [restarting, setRestarting] = useState(false);
  // Setting state during render makes React render again at once, without first showing the stale
  // button. The `restarting` test stops this from looping. For example, a click sets true, the
  // updater moves from "ready" to "error", and the flag drops to false.
  if (restarting && state.status !== "ready") setRestarting(false);

  const copy = updateStatusCopy({
    status: state.status,
    supported,
    upToDate,
    recorderBusy,
    version: updateVersion(state),
  });
  return (
    <div data-slot="update-status-panel" className="flex flex-col gap-3">
      <div className="flex items-center justify-between gap-4 text-xs">
        <span className="font-medium">Version</span>
        <span className="text-muted-foreground tabular-nums">{appVersion ?? "..."}</span>
      </div>
      <Separator />
      {state.status === "downloading" ? (
        <UpdateDownloadProgress state={state} />
      ) : (
        <SettingsRow label={copy.label} description={copy.description}>
          <StatusControl
            update={update}
            recorderBusy={recorderBusy}
            restarting={restarting}
            onRestart={() => {
              // Set with the request, so the button is disabled on the next render and a second
              // click can't ask for another restart.
              setRestarting(true);
              restart("settings");
            }}
          />
        </SettingsRow>
      )}
    </div>
  );
}
