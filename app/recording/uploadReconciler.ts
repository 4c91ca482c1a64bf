/**
 * When the pending-upload passes run, and the ready watcher: one pass once the meetings list has
 * loaded, then one per "online" event, never two at once (an "online" during a pass is not
 * queued); and a meeting that turns "ready" while the window is open gives up its local copy.
 */
export interface MeetingStatus {
  id: string;
  status: string;
}

export interface UploadReconcilerDeps {
  isOnline(): boolean;
  /** One pass, with the ids of ready meetings as they were when it started. */
  runPass(readyIds: ReadonlySet<string>): Promise<void>;
  discardLocal(meetingId: string): void;
}

export interface UploadReconciler {
  /** Every change of the meetings list; `loaded` once it has finished loading. */
  meetingsChanged(meetings: readonly MeetingStatus[], loaded: boolean): void;
  online(): void;
}

export function createUploadReconciler(deps: UploadReconcilerDeps): UploadReconciler {
  let readyIds = new Set<string>();
  let startedSinceOnline = false;
  let inFlight = false;
  /** Last seen status per meeting; none until the list has loaded once. */
  let statuses: Map<string, string> | null = null;

  const tryPass = () => {
    if (!deps.isOnline() || inFlight || startedSinceOnline) return;
    startedSinceOnline = inFlight = true;
    void deps
      .runPass(new Set(readyIds))
      .catch(() => undefined)
      .finally(() => (inFlight = false));
  };

  const watchReady = (meetings: readonly MeetingStatus[]) => {
    if (statuses === null) {
      statuses = new Map(meetings.map((m) => [m.id, m.status]));
      return;
    }
    for (const { id, status } of meetings) {
      const before = statuses.get(id);
      statuses.set(id, status);
      if (before !== undefined && before !== status && status === "ready") deps.discardLocal(id);
    }
  };

  return {
    meetingsChanged(meetings, loaded) {
      readyIds = new Set(meetings.filter((m) => m.status === "ready").map((m) => m.id));
      if (!loaded) return;
      const first = statuses === null;
      watchReady(meetings);
      if (first) tryPass();
    },
    online() {
      startedSinceOnline = false;
      tryPass();
    },
  };
}
