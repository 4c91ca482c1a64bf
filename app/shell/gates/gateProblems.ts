/** What the gates say when they cannot go on: a title and what happened, with a way on beside it. */

export interface GateProblem {
  title: string;
  detail: string;
}

export const CLAIM_FAILED: GateProblem = {
  title: "We couldn't prepare your library",
  detail: "Something went wrong opening your local library. Please try again.",
};

export const SESSION_STALLED: GateProblem = {
  title: "Checking your session is taking too long",
  detail: "The Velmora service has not answered. Try again, or sign out and sign in again.",
};

export const STORE_STALLED: GateProblem = {
  title: "Your library is taking too long to open",
  detail: "This computer's copy of your library has not opened. Try again, or sign out to start over.",
};
