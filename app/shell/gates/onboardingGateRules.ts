/**
 * What the onboarding gate shows and what it reports. Set-up is needed until recording's two
 * permissions are granted and the user's own person exists. A running recording outlives every
 * change: while the recorder is busy the application stays, and set-up follows once it is idle.
 */
import type { PermissionStatus } from "../../../shared/bridgeTypes";
import { recordingPermissionsGranted } from "../../recording/recordingPermissions";
import type { GateProblem } from "./gateProblems";

export type OnboardingScreen = "loading" | "stalled" | "updateRequired" | "setup" | "application";

export interface OnboardingInputs {
  /** The permission snapshot, or null before the host's first answer. */
  permissions: PermissionStatus | null;
  hasSelf: boolean;
  /** The people are still loading (from the stored copy, then the service). */
  peopleLoading: boolean;
  /**
   * The meetings are still loading from the stored copy (for a bounded time): the first frame
   * holds the library, and a big library's load never lands on the user's first clicks.
   */
  storedMeetingsLoading: boolean;
  updateRequired: boolean;
  /** The recorder is mounted and not idle. */
  recorderBusy: boolean;
  /** The gate has waited to settle for longer than its bound. */
  waitOverdue: boolean;
}

type SettleInputs = Pick<
  OnboardingInputs,
  "permissions" | "hasSelf" | "peopleLoading" | "storedMeetingsLoading"
>;

/**
 * Settled once the permissions are known, the own person is, and the stored meetings are loaded:
 * a stored own person lets the gate through at once, without waiting for the service to confirm
 * the people.
 */
export function isSettled({
  permissions,
  hasSelf,
  peopleLoading,
  storedMeetingsLoading,
}: SettleInputs): boolean {
  return permissions !== null && (hasSelf || !peopleLoading) && !storedMeetingsLoading;
}

/** The gate still waits to settle for the first time: what its loading bound counts. */
export function isWaiting(inputs: SettleInputs, shown: OnboardingScreen): boolean {
  return (shown === "loading" || shown === "stalled") && !isSettled(inputs);
}

export function needsSetup({ permissions, hasSelf }: OnboardingInputs): boolean {
  return !recordingPermissionsGranted(permissions) || !hasSelf;
}

/**
 * The screen after `previous` (the gate starts on "loading"). Before the gate first settles it
 * waits; later a reload of the permissions or of the people keeps what is shown instead of
 * flashing the spinner.
 */
export function onboardingScreen(inputs: OnboardingInputs, previous: OnboardingScreen): OnboardingScreen {
  if (previous === "application" && inputs.recorderBusy) return "application";
  if (!isSettled(inputs)) return previous === "loading" && inputs.waitOverdue ? "stalled" : previous;
  if (needsSetup(inputs)) return inputs.updateRequired ? "updateRequired" : "setup";
  return "application";
}

/** What an overdue gate tells: what it still waits for. */
export function stalledProblem({ permissions }: OnboardingInputs): GateProblem {
  return {
    title: "Velmora is taking too long to get ready",
    detail:
      permissions === null
        ? "Velmora could not read its permissions on this computer. Try again, or sign out to start over."
        : "Your library has not loaded from this computer's copy or the service. Try again, or sign out to start over.",
  };
}

/** What the gate has told analytics of the user's set-up so far. */
export interface OnboardingReports {
  /** "onboarding_started" went out; never reset. */
  startedReported: boolean;
  inOnboarding: boolean;
}

export const NO_ONBOARDING_REPORTS: OnboardingReports = { startedReported: false, inOnboarding: false };

export type OnboardingEvent = "onboarding_started" | "onboarding_completed";

/** The events one settled look at set-up sends, and the progress after it; unsettled looks send none. */
export function onboardingEvents(
  progress: OnboardingReports,
  look: { settled: boolean; needsSetup: boolean },
): { progress: OnboardingReports; events: OnboardingEvent[] } {
  if (!look.settled) return { progress, events: [] };
  if (look.needsSetup) {
    return {
      progress: { startedReported: true, inOnboarding: true },
      events: progress.startedReported ? [] : ["onboarding_started"],
    };
  }
  if (progress.inOnboarding) {
    return { progress: { ...progress, inOnboarding: false }, events: ["onboarding_completed"] };
  }
  return { progress, events: [] };
}
