/**
 * Keeps a signed-in user on the recording set-up until recording's permissions are granted and
 * their own person exists, then mounts the recorder around the signed-in routes. A required update
 * replaces set-up at once, and the application only while nothing records (the recorder decides).
 */
import { useCallback, useEffect, useRef, useState } from "react";
import type { RecordingStatus } from "../../../shared/bridgeTypes";
import { captureAnalyticsEvent } from "../../lib/analytics/analytics";
import { useHasSelfPerson } from "../../lib/people/peopleReads";
import { useStoredMeetingsLoading } from "../../lib/meetings/meetingReads";
import { RecorderProvider } from "../../recording/RecorderProvider";
import { RecordingSetupScreen } from "../../recording/RecordingSetupScreen";
import { AppRoutes } from "../../routes";
import { DeveloperToolbar } from "../dev/DeveloperToolbar";
import { FullScreenSpinner } from "../layout/FullScreenSpinner";
import { GateProblemScreen } from "./GateProblemScreen";
import { useWaitOverdue } from "./gateWait";
import { ImpersonationBanner } from "../auth/ImpersonationBanner";
import { reloadWindow } from "../../lib/session/reloadWindow";
import {
  isSettled,
  isWaiting,
  needsSetup,
  NO_ONBOARDING_REPORTS,
  onboardingEvents,
  onboardingScreen,
  stalledProblem,
  type OnboardingInputs,
  type OnboardingScreen,
} from "./onboardingGateRules";
import { UpdateRequiredScreen } from "./UpdateRequiredScreen";
import { usePermissions } from "../../lib/device/usePermissions";
import type { VersionGate } from "./versionGate";

/**
 * All hooks run on every render, ahead of the `switch`, because React needs the same hook order
 * whichever screen is returned. Each render collects the reads into `looks`, adds the overdue
 * flag, and derives the screen from those inputs and the screen shown before.
 */
export function OnboardingGate({ versionGate }: { versionGate: VersionGate }) {
  const { permissions } = usePermissions();
  const { hasSelf, isLoading: peopleLoading } = useHasSelfPerson();
  const storedMeetingsLoading = useStoredMeetingsLoading();
  const [recorderStatus, setRecorderStatus] = useState<RecordingStatus>("idle");
  // The screen depends on the one shown before (state adjusted while rendering).
  const [shown, setShown] = useState<OnboardingScreen>("loading");
  // Everything known without the wait timer. `isWaiting` has to judge these first, since
  // `waitOverdue` depends on its answer and only then completes `inputs`.
  const looks = {
    permissions,
    hasSelf,
    peopleLoading,
    storedMeetingsLoading,
    updateRequired: versionGate.required,
    recorderBusy: recorderStatus !== "idle",
  };
  // With nothing to wait for, the key is null; otherwise one fixed key covers the whole wait,
  // whichever read is still open.
  const waitOverdue = useWaitOverdue(isWaiting(looks, shown) ? "settling" : null);
  const inputs: OnboardingInputs = { ...looks, waitOverdue };

  const screen = onboardingScreen(inputs, shown);
  // React drops this render's output and renders again with the new `shown`, before the user sees
  // it. The comparison ends the loop, so `onboardingScreen` must return the same screen when given
  // its own last answer: "loading" to "setup" sets once, then "setup" to "setup" sets nothing.
  if (screen !== shown) setShown(screen);

  const settled = isSettled(inputs);
  const setupNeeded = needsSetup(inputs);
  // A ref, because remembering what was already reported must not cause another render.
  const progress = useRef(NO_ONBOARDING_REPORTS);
  // Runs after mount and whenever either flag changes. The progress is stored before the events go
  // out, so the next run continues from it.
  useEffect(() => {
    const next = onboardingEvents(progress.current, { settled, needsSetup: setupNeeded });
    progress.current = next.progress;
    for (const event of next.events) captureAnalyticsEvent(event);
  }, [settled, setupNeeded]);

  // The callback keeps its identity across renders, so the recorder does not see a new prop each
  // time its own report re-renders this gate.
  const onStatusChange = useCallback((status: RecordingStatus) => setRecorderStatus(status), []);
  // Shared by two paths: returned directly for "updateRequired", and handed to the recorder as
  // `blockedContent` for an update that arrives while the application is open.
  const updateScreen = (
    <>
      <UpdateRequiredScreen downloadUrl={versionGate.downloadUrl} />
      <ImpersonationBanner floating />
    </>
  );

  switch (screen) {
    case "loading":
      return (
        <>
          <FullScreenSpinner label="Getting things ready..." />
          <ImpersonationBanner floating />
        </>
      );
    case "stalled":
      // Retry reloads the whole window, so every read and the wait itself start afresh.
      return (
        <>
          <GateProblemScreen problem={stalledProblem(inputs)} onRetry={reloadWindow} />
          <ImpersonationBanner floating />
        </>
      );
    case "updateRequired":
      return updateScreen;
    case "setup":
      return (
        <>
          <RecordingSetupScreen />
          <ImpersonationBanner floating />
          <DeveloperToolbar />
        </>
      );
    case "application":
      // Moving to any other screen unmounts the provider together with the routes inside it.
      return (
        <RecorderProvider
          updateRequired={versionGate.required}
          checkVersionGate={versionGate.checkNow}
          blockedContent={updateScreen}
          onStatusChange={onStatusChange}
        >
          <AppRoutes />
        </RecorderProvider>
      );
  }
}
