/** Retries unfinished local recordings; renders nothing, and does nothing yet. */
export function PendingUploadReconciler() {
  return null;
}
