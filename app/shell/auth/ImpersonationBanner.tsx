/**
 * Says that an admin is acting as this user and offers to stop, on every signed-in screen: in the
 * page flow inside the layouts, floating over the gates' screens.
 */
import { useState } from "react";
import { toast } from "sonner";
import { Alert, AlertDescription, AlertTitle } from "../../../ui/alert";
import { Button } from "../../../ui/button";
import { cn } from "../../../ui/cn";
import { authClient } from "../../lib/session/authClient";
import { useOptionalRecorderContext } from "../../recording/recorderContext";
import { requestAccountSwitch, SWITCH_FAILED } from "../../lib/sessionChange/accountSwitch";

/**
 * Draws nothing unless the current session carries `impersonatedBy`. A click on the button hands a
 * "stop" to requestAccountSwitch, and the button is locked while that runs or while the recorder
 * is not idle. A refusal comes back as a rejection, which unlocks the button and shows the reason
 * as a toast.
 */
export function ImpersonationBanner({ floating = false }: { floating?: boolean }) {
  const session = authClient.useSession().data;
  const recorder = useOptionalRecorderContext();
  const [stopping, setStopping] = useState(false);
  // Placed after the hooks, which React needs in the same order on each render. It also covers a
  // session that has not loaded yet.
  if (!session?.session.impersonatedBy) return null;

  const { name, email } = session.user;
  // Without a recorder provider the value is null, and nothing holds the stop back.
  const recorderBusy = recorder !== null && recorder.status !== "idle";
  const stop = async () => {
    setStopping(true);
    try {
      // Passed as a function, not as a result, so idleness can be asked at the time of the switch;
      // it is undefined without a recorder.
      await requestAccountSwitch({ kind: "stop" }, recorder?.isIdle);
    } catch (error) {
      // Reset only on failure: after a request that succeeds the button stays locked.
      setStopping(false);
      toast.error((error instanceof Error && error.message) || SWITCH_FAILED);
    }
  };

  return (
    <div
      data-slot="impersonation-banner"
      className={cn(floating ? "fixed inset-x-0 top-12 z-40 mx-auto w-full max-w-md px-4" : "px-6 pt-2")}
    >
      <Alert>
        <AlertTitle>Impersonating {name || email}</AlertTitle>
        <AlertDescription className="flex items-center justify-between gap-3">
          <span className="min-w-0 truncate">
            {recorderBusy ? "Finish saving your recording to switch back." : email}
          </span>
          <Button variant="outline" size="sm" disabled={recorderBusy || stopping} onClick={() => void stop()}>
            Stop impersonating
          </Button>
        </AlertDescription>
      </Alert>
    </div>
  );
}
