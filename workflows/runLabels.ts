/** The texts a screen shows for the states of the run protocol. */
import type { CallOutcome } from "./runProtocol";

export const CALL_OUTCOME_LABELS: Readonly<Record<CallOutcome, string>> = {
  pending: "Waiting for you",
  recorded: "Outcome unknown",
  done: "Done",
  failed: "Failed",
  declined: "You declined it",
};
