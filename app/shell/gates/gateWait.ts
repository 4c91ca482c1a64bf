/** The bound on a gate's loading screen: past it the gate says what it waits for and offers a way on. */
import { useEffect, useState } from "react";

export const GATE_WAIT_BOUND_MS = 20_000;

/**
 * Whether the gate has waited for `waitingFor` (what it waits for; null while it waits for
 * nothing) without a break for the bound. The wait goes on behind: once it ends, so does this.
 */
export function useWaitOverdue(waitingFor: string | null): boolean {
  const [overdueFor, setOverdueFor] = useState<string | null>(null);
  // A wait that ended and began again starts its bound anew (state adjusted while rendering).
  if (waitingFor !== overdueFor && overdueFor !== null) setOverdueFor(null);
  useEffect(() => {
    if (waitingFor === null) return;
    const timer = setTimeout(() => setOverdueFor(waitingFor), GATE_WAIT_BOUND_MS);
    return () => clearTimeout(timer);
  }, [waitingFor]);
  return waitingFor !== null && overdueFor === waitingFor;
}
