/**
 * Replaces the app while the service requires a newer version: it follows the host's updater
 * into a restart where it can, and offers the download by hand where it cannot.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import { Alert, AlertDescription, AlertTitle } from "../../../ui/alert";
import { Button } from "../../../ui/button";
import { Spinner } from "../../../ui/spinner";
import type { UpdaterState } from "../../../shared/bridgeTypes";
import { CenteredCardLayout } from "./CenteredCardLayout";
import { classifyUpdateState } from "../../lib/device/classifyUpdateState";
import { UpdateDownloadProgress } from "../../components/UpdateDownloadProgress";
import { updateVersion, versionOrLatest } from "../../lib/device/updateVersionText";
import { useAppUpdate, type AppUpdate } from "../../lib/device/useAppUpdate";

/**
 * "available" counts as well, so the progress view is already up before the first "downloading"
 * state arrives.
 */
const isFetching = (state: UpdaterState) => state.status === "downloading" || state.status === "available";

/**
 * `text` shows only while nothing is being fetched; during a download the progress view takes its
 * place.
 */
function Waiting({ state, text }: { state: UpdaterState; text: string }) {
  if (isFetching(state)) return <UpdateDownloadProgress state={state} />;
  return (
    <p className="text-muted-foreground flex items-center gap-2">
      <Spinner className="size-3.5" />
      {text}
    </p>
  );
}

function StuckContent({ update, downloadUrl }: { update: AppUpdate; downloadUrl?: string }) {
  // Any answer but a definite false counts as able to update. The automatic check in
  // `UpdateRequiredScreen` is stricter and waits for true.
  const canUpdate = update.supported !== false;
  return (
    <>
      {canUpdate ? (
        <Alert variant="destructive">
          <AlertTitle>We couldn&apos;t update Velmora for you</AlertTitle>
          <AlertDescription>Download the latest version yourself, or try again.</AlertDescription>
        </Alert>
      ) : (
        <Alert>
          <AlertTitle>This build doesn&apos;t auto-update</AlertTitle>
          <AlertDescription>Download the latest version and replace this one.</AlertDescription>
        </Alert>
      )}
      {downloadUrl ? (
        // A new-window request: the host opens it in the default browser.
        <Button onClick={() => void window.open(downloadUrl, "_blank", "noopener,noreferrer")}>
          Download the latest version
        </Button>
      ) : null}
      {canUpdate ? (
        <Button variant="outline" onClick={update.checkNow}>
          Try again
        </Button>
      ) : null}
    </>
  );
}

interface Card {
  title: string;
  description: string;
  content: ReactNode;
}

/**
 * Used from the press of the restart button until the updater reports an error. The title stays
 * fixed, while the content still follows the updater and shows progress if it is downloading.
 */
function restartingCard(state: UpdaterState): Card {
  return {
    title: "Restarting Velmora",
    description: "Getting the latest version, then restarting. This only takes a moment.",
    content: <Waiting state={state} text="Getting the latest version..." />,
  };
}

/**
 * Turns the updater's state into one card. `onRestarting` is passed in because the flag it raises
 * lives in `UpdateRequiredScreen`, which puts `restartingCard` before this one.
 */
function kindCard(update: AppUpdate, downloadUrl: string | undefined, onRestarting: () => void): Card {
  const { state, supported, upToDate, restart } = update;
  switch (classifyUpdateState(state.status, supported, upToDate)) {
    case "ready":
      return {
        title: "Update ready",
        description: `Version ${versionOrLatest(updateVersion(state))} is downloaded. Restart Velmora to keep going.`,
        content: (
          <Button
            onClick={() => {
              // Raised before the restart is requested, so an error that the install reports comes
              // after the flag and can take it down again.
              onRestarting();
              restart("update_required");
            }}
          >
            Restart to update
          </Button>
        ),
      };
    // Covers both the check and the download: `Waiting` shows the text for the first and the
    // progress for the second.
    case "working":
      return {
        title: "Updating Velmora",
        description:
          "This version is no longer supported, so we're downloading the latest one. This only takes a moment.",
        content: <Waiting state={state} text="Checking for the latest version..." />,
      };
    case "stuck":
      return {
        title: "Update required",
        description:
          "This version of Velmora is no longer supported. Update to the latest version to keep recording and reading your meetings.",
        content: <StuckContent update={update} downloadUrl={downloadUrl} />,
      };
  }
}

/**
 * Follows the updater through `useAppUpdate` and keeps two things of its own: whether a restart
 * was asked for, and whether the automatic check has been made. The first overrides the card, and
 * the second limits the automatic check to one per mount.
 */
export function UpdateRequiredScreen({ downloadUrl }: { downloadUrl?: string }) {
  const update = useAppUpdate();
  const { state, supported, checkNow } = update;

  // An install that reports an error returns the screen to what the updater says.
  const [restarting, setRestarting] = useState(false);
  const [seenStatus, setSeenStatus] = useState(state.status);
  // Compares with the last status seen, so only a change into "error" ends the restart; going from
  // "ready" to "downloading" keeps it. Setting the state during render makes React render again
  // before painting, and storing the new status first keeps that from looping.
  if (seenStatus !== state.status) {
    setSeenStatus(state.status);
    if (state.status === "error") setRestarting(false);
  }

  // A ref, because changing it need not render anything and its value has to outlast the effect's
  // later runs.
  const checked = useRef(false);
  // Reduced to one boolean so that going from "idle" to "error" doesn't run the effect again.
  const idleOrFailed = state.status === "idle" || state.status === "error";
  useEffect(() => {
    // While the updater is busy this returns without marking the check as made, so a later return
    // to idle can still trigger it.
    if (checked.current || supported !== true || !idleOrFailed) return;
    // Marked before the call, so the status changes that the check brings about can't start
    // another one.
    checked.current = true;
    checkNow();
  }, [supported, idleOrFailed, checkNow]);

  // The restart comes first: while the state is still "ready", `kindCard` would offer the restart
  // button a second time.
  const card = restarting ? restartingCard(state) : kindCard(update, downloadUrl, () => setRestarting(true));
  return (
    <CenteredCardLayout title={card.title} description={card.description}>
      {card.content}
    </CenteredCardLayout>
  );
}
