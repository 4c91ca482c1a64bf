/** The whole window while a parked account switch is carried out; it reloads when done. */
import { useEffect, useState } from "react";
import { Alert, AlertDescription } from "../../../ui/alert";
import { Button } from "../../../ui/button";
import { Spinner } from "../../../ui/spinner";
import { performAccountSwitch, type PendingAccountSwitch } from "../../lib/sessionChange/accountSwitch";
import { reloadWindow } from "../../lib/session/reloadWindow";

/**
 * Starts the parked switch from an effect on mount and shows a spinner until the window reloads or
 * the switch rejects. A rejection is turned into `error`, which swaps the spinner for an alert and
 * a reload button.
 */
const SWITCH_INTERRUPTED = "We couldn't switch accounts. Check your connection and try again.";

/** The switch of this page load: the screen's start may run twice, the switch only once. */
let performing: Promise<void> | null = null;

export function AccountSwitchScreen({ pending }: { pending: PendingAccountSwitch }) {
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    // The promise is stored synchronously, so a second effect run joins the first switch instead
    // of starting another. It is not cleared after a failure: only a reload, which drops the
    // module's state, allows a new attempt.
    performing ??= performAccountSwitch(pending);
    // Each effect run adds its own handler to the shared promise, so the mounted screen hears of a
    // failure whichever run started the switch. An Error with an empty message, or a thrown value
    // that is no Error, falls through `||` to the general text.
    performing.catch((failure: unknown) =>
      setError((failure instanceof Error && failure.message) || SWITCH_INTERRUPTED),
    );
  }, [pending]);

  return (
    <div className="bg-background text-foreground flex h-screen flex-col items-center justify-center gap-4 p-6">
      {error === null ? (
        <>
          <h1 className="text-lg font-semibold">Switching accounts...</h1>
          <Spinner aria-label="Switching accounts" />
        </>
      ) : (
        <div className="flex w-full max-w-md flex-col gap-3">
          <h1 className="text-lg font-semibold">Account switch interrupted</h1>
          <Alert variant="destructive">
            <AlertDescription>{error}</AlertDescription>
          </Alert>
          <Button className="self-start" onClick={reloadWindow}>
            Back to Velmora
          </Button>
        </div>
      )}
    </div>
  );
}
