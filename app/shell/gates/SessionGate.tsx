/**
 * Decides what the window shows before the signed-in app exists: the session check with its
 * back-off while the service can't be reached, the claim of the local store for the signed-in
 * user, the sync controller's start and stop, and which screen takes precedence.
 */
import { Suspense, useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { identifyAnalyticsUser } from "../../lib/analytics/analytics";
import { authClient, errorStatus } from "../../lib/session/authClient";
import { handleSessionExpired } from "../../lib/session/sessionExpiry";
import { onSessionExpired } from "../../lib/session/sessionExpiredHook";
import { SYNC_SCHEMA_VERSION } from "../../lib/sync/syncSchema";
import { lazyScreen } from "../../lazyScreen";
import { preloadScreens, RouteScreens, signedOutRoutes } from "../../routes";
import { ConnectingScreen } from "./ConnectingScreen";
import { FullScreenSpinner } from "../layout/FullScreenSpinner";
import { CLAIM_FAILED, SESSION_STALLED, STORE_STALLED } from "./gateProblems";
import { GateProblemScreen } from "./GateProblemScreen";
import { useWaitOverdue } from "./gateWait";
import { ImpersonationBanner } from "../auth/ImpersonationBanner";
import {
  gateScreen,
  isRetryArmed,
  nextFlags,
  overdueScreen,
  retryDelay,
  waitOf,
  type GateFlags,
  type SessionSnapshot,
} from "./sessionGateRules";
import { toastStoreRebuilt } from "./storeRebuiltNotice";
import { UpdateRequiredScreen } from "./UpdateRequiredScreen";
import { useVersionGate } from "./versionGate";

// What follows the session check loads on demand, so the first paint waits only for the gate's
// own screens; the gate starts fetching it as it mounts.
const loadSyncController = () => import("../../lib/sync/syncController");
const onboardingGate = lazyScreen(
  () => import("./OnboardingGate"),
  (m) => m.OnboardingGate,
);

function preloadNextScreens(): void {
  for (const loading of [onboardingGate.preload(), loadSyncController(), ...preloadScreens()])
    loading.catch((error: unknown) => console.warn("Loading a screen failed:", error));
}

const onDemand = (screen: ReactNode) => (
  <Suspense fallback={<FullScreenSpinner label="Loading..." />}>{screen}</Suspense>
);

export function SessionGate() {
  useEffect(preloadNextScreens, []);
  // A 401 on a sync stream means the session ended elsewhere: react as to a sign-out.
  useEffect(() => onSessionExpired(handleSessionExpired), []);
  const versionGate = useVersionGate();
  const session = authClient.useSession();
  const snapshot: SessionSnapshot = {
    hasData: Boolean(session.data),
    isPending: session.isPending,
    error: session.error ? { status: errorStatus(session.error) } : null,
  };

  // The flags only ever turn true; keep what this render derived (state adjusted while rendering).
  const [storedFlags, setStoredFlags] = useState<GateFlags>({ confirmed: false, unreachableSeen: false });
  const flags = nextFlags(storedFlags, snapshot);
  if (flags.confirmed !== storedFlags.confirmed || flags.unreachableSeen !== storedFlags.unreachableSeen) {
    setStoredFlags(flags);
  }

  const [attempts, setAttempts] = useState(0);
  const { refetch } = session;
  const retry = useCallback(() => {
    setAttempts((n) => n + 1);
    void refetch();
  }, [refetch]);

  const retryArmed = isRetryArmed(flags, snapshot);
  useEffect(() => {
    if (!retryArmed) return;
    const timer = setTimeout(retry, retryDelay(attempts));
    const onOnline = () => {
      clearTimeout(timer);
      retry();
    };
    window.addEventListener("online", onOnline, { once: true });
    return () => {
      clearTimeout(timer);
      window.removeEventListener("online", onOnline);
    };
  }, [retryArmed, attempts, retry]);

  const userId = session.data?.user.id ?? null;
  // Ready and a failed claim belong to the user they were reached for, so a change of user id
  // leaves both false until that user's own claim settles.
  const [readyFor, setReadyFor] = useState<string | null>(null);
  const [claimFailedFor, setClaimFailedFor] = useState<string | null>(null);
  const [claimRound, setClaimRound] = useState(0);
  const ready = userId !== null && readyFor === userId;
  const claimFailed = userId !== null && claimFailedFor === userId;
  const previousUserId = useRef<string | null>(null);
  useEffect(() => {
    const previous = previousUserId.current;
    previousUserId.current = userId;
    if (!userId) {
      if (previous) handleSessionExpired();
      return;
    }
    let stale = false;
    let stop: (() => void) | null = null;
    window.api.syncStore
      .claim(userId, SYNC_SCHEMA_VERSION)
      .then(
        async ({ rebuilt }) => {
          if (rebuilt) toastStoreRebuilt();
          const { startSyncController } = await loadSyncController();
          if (stale) return;
          identifyAnalyticsUser(userId);
          stop = startSyncController();
          setReadyFor(userId);
        },
        (error: unknown) => {
          if (stale) return;
          console.warn("Failed to claim the local store:", error);
          setClaimFailedFor(userId);
        },
      )
      .catch((error: unknown) => console.error("Starting sync failed:", error));
    return () => {
      stale = true;
      setReadyFor(null);
      stop?.();
    };
  }, [userId, claimRound]);

  const waiting = gateScreen({
    updateRequired: versionGate.required,
    ready,
    claimFailed,
    flags,
    session: snapshot,
  });
  const screen = overdueScreen(waiting, useWaitOverdue(waitOf(waiting)));
  const claimAgain = () => {
    setClaimFailedFor(null);
    setClaimRound((n) => n + 1);
  };
  switch (screen) {
    case "update-required":
      return (
        <>
          <UpdateRequiredScreen downloadUrl={versionGate.downloadUrl} />
          <ImpersonationBanner floating />
        </>
      );
    case "connecting":
      return <ConnectingScreen isRetrying={session.isPending || session.isRefetching} onRetry={retry} />;
    case "checking":
      return <FullScreenSpinner label="Checking your session..." />;
    case "preparing":
      return (
        <>
          <FullScreenSpinner label="Preparing your library..." />
          <ImpersonationBanner floating />
        </>
      );
    case "claim-failed":
      return <GateProblemScreen problem={CLAIM_FAILED} onRetry={claimAgain} />;
    case "session-stalled":
      return <GateProblemScreen problem={SESSION_STALLED} onRetry={retry} />;
    case "store-stalled":
      return <GateProblemScreen problem={STORE_STALLED} onRetry={claimAgain} />;
    case "signed-in":
      return onDemand(<onboardingGate.Screen versionGate={versionGate} />);
    case "signed-out":
      return <RouteScreens routes={signedOutRoutes} />;
  }
}
