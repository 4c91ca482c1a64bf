/**
 * The sync controller: what makes the data layer run for the signed-in user. It keeps the
 * collections the whole app needs streaming, sets the scheduler's activity flags from meetings,
 * runs and chats, pins the detail of meetings in processing and of chats being written, refreshes
 * the cold copy of meetings that finish processing, runs the cold tier's scheduler and keeps its
 * whole-library values read.
 */
import { installWriteWakeMiddleware } from "./writeWake";
import { endPatientTxidWaits, startPatientTxidWaits } from "../api/txidWait";
import { SYNC_ORIGIN } from "../config";
import { holdColdLibraryValues } from "./cold/coldReaders";
import { refreshColdMeetings } from "./cold/coldRefresh";
import { startColdTier } from "./cold/coldStart";
import {
  calendarEventsCollection,
  chatsCollection,
  incomingSharesCollection,
  kbPagesCollection,
  kbTopicRolesCollection,
  kbTopicsCollection,
  meetingReadsCollection,
  meetingsCollection,
  meetingTopicsCollection,
  peopleCollection,
  workflowRunsCollection,
} from "./collections";
import { ACTIVE_RUN_STATUSES, PROCESSING_STATUSES } from "./rowTypes";
import { everySyncedCollection } from "./syncedCollection";
import { resetSyncPersistence } from "./syncPersistence";
import { pinChatMessages, pinMeetingDetail, unpinChatMessages, unpinMeetingDetail } from "./detailPins";
import {
  installStreamBudget,
  installSyncFocusTracking,
  setChatsStreaming,
  setMeetingsProcessing,
  setRunsActive,
  wakeAllSyncGroups,
} from "./syncGroups";

export const AWAITING_SPEAKER_CONFIRMATION = "awaiting_speaker_confirmation";
interface Held {
  unsubscribe(): void;
}

/** Pins of one kind that this controller holds, apart from the pins of screens. */
function ownPins(pin: (id: string) => void, unpin: (id: string) => void) {
  const held = new Set<string>();
  return {
    /** Pins what is wanted and not held yet, then releases what is held and no longer wanted. */
    want(wanted: ReadonlySet<string>) {
      for (const id of wanted) {
        if (held.has(id)) continue;
        held.add(id);
        pin(id);
      }
      for (const id of [...held]) {
        if (wanted.has(id)) continue;
        held.delete(id);
        unpin(id);
      }
    },
    releaseAll() {
      for (const id of held) unpin(id);
      held.clear();
    },
  };
}

/** Runs the watcher now and on every change of the collection. */
function watch(collection: { subscribeChanges(listener: () => void): Held }, run: () => void): Held {
  run();
  return collection.subscribeChanges(run);
}

export function startSyncController(): () => void {
  installWriteWakeMiddleware();
  // A stop earlier in this page ended the patient waits of its session; this one's may wait again.
  startPatientTxidWaits();
  const stopFocusTracking = installSyncFocusTracking();
  const stopStreamBudget = installStreamBudget(SYNC_ORIGIN);

  const held: Held[] = [
    // First: the signed-in frame waits for the user's own person, and a stream asked first is
    // answered and applied first, ahead of a big library's meetings.
    peopleCollection,
    meetingsCollection,
    calendarEventsCollection,
    workflowRunsCollection,
    incomingSharesCollection,
    meetingReadsCollection,
    kbTopicRolesCollection,
    kbTopicsCollection,
    kbPagesCollection,
    meetingTopicsCollection,
  ].map((collection) => {
    collection.preload().catch((error: unknown) => console.warn(`Failed to load ${collection.id}:`, error));
    return collection.subscribeChanges(() => undefined);
  });

  const meetingPins = ownPins(pinMeetingDetail, unpinMeetingDetail);
  // Followed change by change: a big library's first sync is one change of every meeting, and
  // each later change touches a few.
  const statuses = new Map<string, string>();
  const pinned = new Set<string>();
  const processing = new Set<string>();
  held.push(
    meetingsCollection.subscribeChanges(
      (changes) => {
        const finished: string[] = [];
        for (const change of changes) {
          const id = String(change.key);
          const previous = statuses.get(id);
          const status = change.type === "delete" ? undefined : change.value.status;
          if (status === undefined) statuses.delete(id);
          else statuses.set(id, status);
          const isProcessing = status !== undefined && PROCESSING_STATUSES.has(status);
          if (isProcessing) processing.add(id);
          else processing.delete(id);
          if (isProcessing || status === AWAITING_SPEAKER_CONFIRMATION) pinned.add(id);
          else pinned.delete(id);
          if (
            previous !== undefined &&
            status !== undefined &&
            previous !== status &&
            PROCESSING_STATUSES.has(previous) &&
            !isProcessing
          )
            finished.push(id);
        }
        setMeetingsProcessing(processing.size > 0);
        meetingPins.want(pinned);
        if (finished.length > 0) void refreshColdMeetings(finished);
      },
      { includeInitialState: true },
    ),
  );

  held.push(
    watch(workflowRunsCollection, () => {
      setRunsActive([...workflowRunsCollection.values()].some((run) => ACTIVE_RUN_STATUSES.has(run.status)));
    }),
  );

  const chatPins = ownPins(pinChatMessages, unpinChatMessages);
  held.push(
    watch(chatsCollection, () => {
      const streaming = new Set(
        [...chatsCollection.values()].filter((chat) => chat.streaming_since !== null).map((chat) => chat.id),
      );
      setChatsStreaming(streaming.size > 0);
      chatPins.want(streaming);
    }),
  );

  const stopColdTier = startColdTier();
  // Read once for the window from the start, so the meetings list's first frame finds them.
  const releaseColdValues = holdColdLibraryValues();
  wakeAllSyncGroups();

  return () => {
    for (const subscription of held) subscription.unsubscribe();
    meetingPins.releaseAll();
    chatPins.releaseAll();
    stopColdTier();
    releaseColdValues();
    stopFocusTracking();
    stopStreamBudget();
    // Writes still waiting for their transaction give up: the session they belong to has ended.
    endPatientTxidWaits();
    // The next start may be another user's: no row of this one may stay in memory and show up
    // on that user's screens (the store claim empties the file; this empties the collections).
    for (const collection of everySyncedCollection()) {
      collection
        .cleanup()
        .catch((error: unknown) => console.warn(`Failed to clean up ${collection.id}:`, error));
    }
    // The claim may empty the file, tables of the persistence's own included: collections made
    // from here on get a persistence that lays them out again.
    resetSyncPersistence();
  };
}
