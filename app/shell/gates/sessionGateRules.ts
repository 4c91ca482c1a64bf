/** The session gate's pure rules: retry delays and the flags it derives from the session state. */

export const SESSION_RETRY_DELAYS_MS = [500, 1000, 2000, 4000, 8000] as const;

/** Delay before the next attempt, given how many the gate has made. */
export function retryDelay(attempts: number): number {
  return SESSION_RETRY_DELAYS_MS[Math.min(attempts, SESSION_RETRY_DELAYS_MS.length - 1)]!;
}

export interface SessionSnapshot {
  hasData: boolean;
  isPending: boolean;
  /** Whether an error is present, and its HTTP status when the service answered. */
  error: { status: number | undefined } | null;
}

export interface GateFlags {
  confirmed: boolean;
  unreachableSeen: boolean;
}

/** Flags only ever turn true. */
export function nextFlags(flags: GateFlags, s: SessionSnapshot): GateFlags {
  const answered = s.hasData || (!s.isPending && (s.error === null || s.error.status === 401));
  const failed = !s.hasData && s.error !== null && s.error.status !== 401;
  return {
    confirmed: flags.confirmed || answered,
    unreachableSeen: flags.unreachableSeen || failed,
  };
}

export function isUnreachable(flags: GateFlags, s: SessionSnapshot): boolean {
  return !s.hasData && !flags.confirmed && flags.unreachableSeen;
}

export function isRetryArmed(flags: GateFlags, s: SessionSnapshot): boolean {
  return isUnreachable(flags, s) && s.error !== null && s.error.status !== 401;
}

export type GateScreen =
  | "update-required"
  | "connecting"
  | "checking"
  | "preparing"
  | "claim-failed"
  | "session-stalled"
  | "store-stalled"
  | "signed-in"
  | "signed-out";

export interface ScreenInputs {
  updateRequired: boolean;
  ready: boolean;
  claimFailed: boolean;
  flags: GateFlags;
  session: SessionSnapshot;
}

/** The first screen whose condition holds. */
export function gateScreen({ updateRequired, ready, claimFailed, flags, session }: ScreenInputs): GateScreen {
  if (updateRequired && (!session.hasData || !ready)) return "update-required";
  if (isUnreachable(flags, session)) return "connecting";
  if (session.isPending && !flags.confirmed) return "checking";
  if (session.hasData && !ready) return claimFailed ? "claim-failed" : "preparing";
  if (session.hasData) return "signed-in";
  return "signed-out";
}

/** The screens that wait with a spinner, and what each shows once its wait is overdue. */
const STALLED: Partial<Record<GateScreen, GateScreen>> = {
  checking: "session-stalled",
  preparing: "store-stalled",
};

/** What the gate waits for on `screen`, or null when the screen does not wait. */
export function waitOf(screen: GateScreen): string | null {
  return screen in STALLED ? screen : null;
}

/** The screen to show once the wait of `screen` has passed its bound. */
export function overdueScreen(screen: GateScreen, overdue: boolean): GateScreen {
  return (overdue && STALLED[screen]) || screen;
}
