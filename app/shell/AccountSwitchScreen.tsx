/** The whole window while a parked account switch is carried out; it reloads when done. */
import { useEffect, useState } from "react";
import type { PendingAccountSwitch } from "./accountSwitch";
import { queryClient } from "../lib/api/queryClient";
import { authClient } from "../lib/session/authClient";
import { FullScreenSpinner } from "./FullScreenSpinner";

/**
 * Shown when a failure brings no text of its own.
 */
const SWITCH_FAILED = "We couldn't switch accounts. Try again.";

/** Forgets the previous account's local state, switches, and reloads into the other account. */
export async function performAccountSwitch(pending: PendingAccountSwitch): Promise<void> {
  // Both local copies go before the session changes, so the other account doesn't start on this
  // one's data. If clearing the store rejects, no switch is requested.
  queryClient.clear();
  await window.api.syncStore.clear();
  const result =
    pending.kind === "start"
      ? await authClient.admin.impersonateUser({ userId: pending.userId })
      : await authClient.admin.stopImpersonating();
  // The client reports a refusal in its result; throwing passes it to the screen's `catch`. `||`
  // also replaces an empty message.
  if (result.error) throw new Error(result.error.message || SWITCH_FAILED);
  window.location.reload();
}

export function AccountSwitchScreen({ pending }: { pending: PendingAccountSwitch }) {
  const [error, setError] = useState<string | null>(null);
  // The effect depends on the object's identity: an equal but new `pending` would start the switch
  // again.
  useEffect(() => {
    performAccountSwitch(pending).catch((e: unknown) =>
      setError(e instanceof Error ? e.message : SWITCH_FAILED),
    );
  }, [pending]);
  // The error stays null after success too, so the spinner remains until the reload replaces the
  // window.
  if (!error) return <FullScreenSpinner label="Switching accounts..." />;
  return (
    <div className="bg-background text-foreground flex h-screen flex-col items-center justify-center gap-3 p-6">
      <p role="alert">{error}</p>
      <button
        type="button"
        className="border-border rounded-md border px-3 py-1.5 text-sm"
        onClick={() => window.location.reload()}
      >
        Back to Velmora
      </button>
    </div>
  );
}
