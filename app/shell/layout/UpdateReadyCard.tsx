/** The sidebar's offer to restart into an update that is already downloaded. */
import { useState } from "react";
import { Alert, AlertDescription, AlertTitle } from "../../../ui/alert";
import { Button } from "../../../ui/button";
import { Spinner } from "../../../ui/spinner";
import { useRecorderContext } from "../../recording/recorderContext";
import { useAppUpdate } from "../../lib/device/useAppUpdate";

/**
 * Stays mounted while it returns null, so the restarting flag outlives the moments when the card
 * is hidden.
 */
export function UpdateReadyCard() {
  const { state, restart } = useAppUpdate();
  const recorder = useRecorderContext();
  const ready = state.status === "ready";
  const [restarting, setRestarting] = useState(false);
  // Clears the flag while rendering, once the status has left "ready": after ready, error, ready
  // the button is enabled again. This has to stand before the early return below, which would
  // otherwise skip it exactly when it is needed. Testing `restarting` first keeps the state update
  // from repeating on every render.
  if (restarting && !ready) setRestarting(false);
  // While an update is required, the update screen owns the restart.
  if (!ready || recorder.updateRequired) return null;

  // Any status but "idle" counts as busy, not just "recording".
  const busy = recorder.status !== "idle";
  return (
    <Alert
      role="status"
      data-slot="update-ready-card"
      className="animate-in fade-in slide-in-from-bottom-2 duration-300 motion-reduce:animate-none"
    >
      <AlertTitle className="flex items-center gap-1.5">
        <span aria-hidden="true" className="bg-primary size-1.5 rounded-full" />
        Update ready
        {state.version ? <span className="text-muted-foreground font-normal">{state.version}</span> : null}
      </AlertTitle>
      {busy ? (
        <AlertDescription>Installing it restarts Velmora, so finish your recording first.</AlertDescription>
      ) : null}
      <Button
        variant="outline"
        size="sm"
        className="mt-1.5 w-full"
        disabled={busy || restarting}
        onClick={() => {
          // Set before the restart is asked for, so the button is disabled from the next render on
          // and a second click cannot ask again.
          setRestarting(true);
          restart("sidebar");
        }}
      >
        {restarting ? (
          <>
            <Spinner />
            Restarting...
          </>
        ) : (
          "Restart to update"
        )}
      </Button>
    </Alert>
  );
}
