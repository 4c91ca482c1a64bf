/**
 * What a read of the session says about the user. A read that was aborted, superseded or never
 * reached the service is no answer: only a service's answer without a user means "no user".
 */

/** The status of a session error: an HTTP status, or undefined when the service was not reached. */
export function errorStatus(error: unknown): number | undefined {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === "number" && status > 0 ? status : undefined;
}

export type SessionAnswer = "user" | "no-user" | "no-answer";

export interface SessionReadState {
  data: { user?: unknown } | null;
  error: unknown;
  isPending: boolean;
  isRefetching: boolean;
}

/** The answer the state holds, or "pending" while a read is still under way. */
export function sessionAnswer(state: SessionReadState): SessionAnswer | "pending" {
  if (state.data?.user) return "user";
  if (state.isPending || state.isRefetching) return "pending";
  if (state.error && errorStatus(state.error) === undefined) return "no-answer";
  return "no-user";
}
