/**
 * What the onboarding gate shows and what it reports. Set-up is needed until recording's two
 * permissions are granted and the user's own person exists. A running recording outlives every
 * change: while the recorder is busy the application stays, and set-up follows once it is idle.
 */
import type { PermissionStatus } from "../../shared/bridgeTypes";
import { recordingPermissionsGranted } from "../recording/recordingPermissions";

export type OnboardingScreen = "loading" | "updateRequired" | "setup" | "application";

export interface OnboardingInputs {
  /** The permission snapshot, or null before the host's first answer. */
  permissions: PermissionStatus | null;
  hasSelf: boolean;
  selfLoading: boolean;
  updateRequired: boolean;
  /** The recorder is mounted and not idle. */
  recorderBusy: boolean;
}

export function isSettled({ permissions, selfLoading }: OnboardingInputs): boolean {
  return permissions !== null && !selfLoading;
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
  if (!isSettled(inputs)) return previous;
  if (needsSetup(inputs)) return inputs.updateRequired ? "updateRequired" : "setup";
  return "application";
}

export interface OnboardingProgress {
  /** "onboarding_started" went out; never reset. */
  startedReported: boolean;
  inOnboarding: boolean;
}

export const NO_ONBOARDING_PROGRESS: OnboardingProgress = { startedReported: false, inOnboarding: false };

export type OnboardingEvent = "onboarding_started" | "onboarding_completed";

/** The events one settled look at set-up sends, and the progress after it; unsettled looks send none. */
export function onboardingEvents(
  progress: OnboardingProgress,
  look: { settled: boolean; needsSetup: boolean },
): { progress: OnboardingProgress; events: OnboardingEvent[] } {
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
