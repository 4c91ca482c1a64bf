/**
 * Finishes the signed-in user's recordings whose upload did not end, and drops the local copy of
 * a recording once its meeting is processed. Renders nothing.
 */
import { useEffect, useState } from "react";
import { useMeetings } from "../lib/meetings/meetingReads";
import { sessionUserId } from "../lib/session/authClient";
import { uploadPendingRecordings } from "./pendingUploads";
import { createUploadReconciler } from "./uploadReconciler";

export function PendingUploadReconciler() {
  const { items, isLoading } = useMeetings();
  const [reconciler] = useState(() =>
    createUploadReconciler({
      isOnline: () => navigator.onLine,
      runPass: (readyIds) => uploadPendingRecordings(readyIds, sessionUserId()),
      discardLocal: (meetingId) => void window.api.recording.discardLocal(meetingId).catch(() => undefined),
    }),
  );
  useEffect(() => reconciler.meetingsChanged(items, !isLoading), [reconciler, items, isLoading]);
  useEffect(() => {
    const online = () => reconciler.online();
    window.addEventListener("online", online);
    return () => window.removeEventListener("online", online);
  }, [reconciler]);
  return null;
}
