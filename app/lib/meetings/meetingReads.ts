/**
 * Live reads of meetings and their content: the rows of the latest pipeline run while the
 * meeting's detail collections hold one, the cold copy of the meeting otherwise.
 */
import { useEffect, useMemo, useState, useSyncExternalStore } from "react";
import type { RecordingsManifestEntry } from "../../../shared/bridgeTypes";
import {
  meetingSpeakersCollection,
  meetingSummariesCollection,
  meetingsCollection,
  peopleCollection,
  pipelineRunsCollection,
  transcriptSegmentsCollection,
} from "../sync/collections";
import { useColdMeetingDoc, useColdParticipants, type ParticipantSummary } from "../sync/cold/coldReaders";
import { pinMeetingDetail, unpinMeetingDetail, usePinnedMeetingIds } from "../sync/detailPins";
import { loadedFromStore } from "../sync/syncedCollection";
import { authClient } from "../session/authClient";
import {
  cachedView,
  NO_MAP,
  NO_ROWS,
  sharedResult,
  useCollectionRow,
  useCollectionRows,
  useSameValue,
} from "../sync/liveRows";
import { ownRecordings } from "./ownRecordings";
import {
  coldSpeakers,
  coldSummary,
  coldTranscript,
  latestRunSpeakers,
  latestRunSummary,
  latestRunTranscript,
  liveParticipantSummary,
  meetingsNewestFirst,
  peopleById,
  processingStage,
  toMeetingWithParticipants,
  toMeetingView,
  type MeetingWithParticipants,
  type MeetingView,
  type PeopleById,
  type SpeakerView,
  type SummaryView,
  type TranscriptView,
} from "./meetingViews";
import type { MeetingRow } from "../sync/rowTypes";

const present = (id: string | null | undefined): id is string => typeof id === "string" && id !== "";

const listItemOf = cachedView(toMeetingWithParticipants);
const meetingViewOf = cachedView(toMeetingView);
// Every screen, the sidebar and the notifiers read the one list, ordered once per change.
const newestFirst = sharedResult((rows: readonly MeetingRow[]) => meetingsNewestFirst(rows, listItemOf));

/**
 * The longest the signed-in frame waits for the meetings of the local store: a library of tens of
 * thousands loads within it; a larger one shows the frame first and fills it in after.
 */
export const STORED_MEETINGS_LATEST_MS = 1_000;

/** Whether the meetings are still loading from the local store, for at most STORED_MEETINGS_LATEST_MS. */
export function useStoredMeetingsLoading(): boolean {
  const [loading, setLoading] = useState(true);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const latest = new Promise<void>((resolve) => (timer = setTimeout(resolve, STORED_MEETINGS_LATEST_MS)));
    let current = true;
    void Promise.race([loadedFromStore(meetingsCollection), latest]).then(() => {
      clearTimeout(timer);
      if (current) setLoading(false);
    });
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, []);
  return loading;
}

export function useMeetings(): { items: readonly MeetingWithParticipants[]; isLoading: boolean } {
  const { rows, isLoading } = useCollectionRows(meetingsCollection);
  const items = newestFirst(rows);
  return useMemo(() => ({ items, isLoading }), [items, isLoading]);
}

/** One meeting, looked up by its id: no pass over the library. */
export function useMeeting(meetingId: string | null | undefined): MeetingView | null {
  const row = useCollectionRow(meetingsCollection, present(meetingId) ? meetingId : undefined);
  return row ? meetingViewOf(row) : null;
}

export function usePeopleById(): PeopleById {
  const { rows } = useCollectionRows(peopleCollection);
  return useMemo(() => peopleById(rows), [rows]);
}

/** The meeting's pipeline runs; none without an id (no per-meeting collection is opened then). */
function useRuns(meetingId: string | null | undefined) {
  return useCollectionRows(present(meetingId) ? pipelineRunsCollection(meetingId) : undefined).rows;
}

export function useProcessingStage(meetingId: string | null | undefined): string | null {
  const runs = useRuns(meetingId);
  return useMemo(() => processingStage(runs), [runs]);
}

export function useMeetingSpeakers(meetingId: string | null | undefined): readonly SpeakerView[] {
  const id = present(meetingId) ? meetingId : undefined;
  const runs = useRuns(id);
  const speakers = useCollectionRows(id ? meetingSpeakersCollection(id) : undefined).rows;
  const people = usePeopleById();
  const cold = useColdMeetingDoc(id);
  const live = useMemo(() => latestRunSpeakers(runs, speakers, people), [runs, speakers, people]);
  const fallback = cold?.speakers;
  return useSameValue(useMemo(() => live ?? coldSpeakers(fallback) ?? NO_ROWS, [live, fallback]));
}

export function useMeetingTranscript(
  meetingId: string | null | undefined,
  status?: string,
): TranscriptView | null {
  const id = present(meetingId) ? meetingId : undefined;
  const runs = useRuns(id);
  const segments = useCollectionRows(id ? transcriptSegmentsCollection(id) : undefined).rows;
  const speakers = useCollectionRows(id ? meetingSpeakersCollection(id) : undefined).rows;
  const people = usePeopleById();
  const cold = useColdMeetingDoc(id);
  const live = useMemo(
    () => (id ? latestRunTranscript(id, status, runs, segments, speakers, people) : undefined),
    [id, status, runs, segments, speakers, people],
  );
  const fallback = cold?.transcript;
  return useSameValue(
    useMemo(() => (id ? (live ?? coldTranscript(fallback, status)) : null), [id, live, fallback, status]),
  );
}

export function useMeetingSummary(meetingId: string | null | undefined): SummaryView | null {
  const id = present(meetingId) ? meetingId : undefined;
  const runs = useRuns(id);
  const summaries = useCollectionRows(id ? meetingSummariesCollection(id) : undefined).rows;
  const cold = useColdMeetingDoc(id);
  const live = useMemo(() => latestRunSummary(runs, summaries), [runs, summaries]);
  const fallback = cold?.summary;
  return useSameValue(
    useMemo(() => (id ? (live === undefined ? coldSummary(fallback) : live) : null), [id, live, fallback]),
  );
}

interface ParticipantsStore {
  subscribe(listener: () => void): () => void;
  snapshot(): ReadonlyMap<string, ParticipantSummary>;
}

/** The live summaries of the given pinned meetings, recomputed on every change of their runs or speakers. */
function participantsStore(liveIds: readonly string[], people: PeopleById): ParticipantsStore {
  const compute = (): ReadonlyMap<string, ParticipantSummary> =>
    liveIds.length === 0
      ? NO_MAP
      : new Map(
          liveIds.map((id) => [
            id,
            liveParticipantSummary(
              pipelineRunsCollection(id).toArray,
              meetingSpeakersCollection(id).toArray,
              people,
            ),
          ]),
        );
  let current = compute();
  return {
    subscribe(listener) {
      const changed = () => {
        current = compute();
        listener();
      };
      const subscriptions = liveIds.flatMap((id) => [
        pipelineRunsCollection(id).subscribeChanges(changed),
        meetingSpeakersCollection(id).subscribeChanges(changed),
      ]);
      return () => subscriptions.forEach((subscription) => subscription.unsubscribe());
    },
    snapshot: () => current,
  };
}

function useLiveParticipants(liveIds: readonly string[], key: string, people: PeopleById) {
  // The key stands for the live ids: a new list with the same ids changes nothing.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const store = useMemo(() => participantsStore(liveIds, people), [key, people]);
  return useSyncExternalStore(store.subscribe, store.snapshot, store.snapshot);
}

/**
 * Every meeting's speakers and people by meeting id: live for pinned meetings, from the cold copy
 * for the rest (a meeting with neither has no entry). Nothing is done per meeting of the library:
 * the cold copy's map is answered as it is, with the few pinned meetings laid over it.
 */
export function useMeetingParticipants(): ReadonlyMap<string, ParticipantSummary> {
  const pinned = usePinnedMeetingIds();
  const cold = useColdParticipants();
  const people = usePeopleById();
  const liveIds = useMemo(() => [...pinned].sort(), [pinned]);
  const key = liveIds.join(",");
  const live = useLiveParticipants(liveIds, key, people);
  return useMemo(() => (live.size === 0 ? cold : new Map([...cold, ...live])), [live, cold]);
}

/** Keeps the meeting's detail collections streaming while the calling screen is mounted. */
export function usePinnedMeetingDetail(meetingId: string | null | undefined): void {
  useEffect(() => {
    if (!present(meetingId)) return;
    pinMeetingDetail(meetingId);
    return () => unpinMeetingDetail(meetingId);
  }, [meetingId]);
}

export interface LocalRecordings {
  entries: readonly RecordingsManifestEntry[];
  isLoading: boolean;
}

/**
 * The signed-in user's entries of the host's recordings manifest, live: each change notice
 * carries the whole list; the first read counts only when no notice came before it.
 */
export function useLocalRecordings(): LocalRecordings {
  const userId = authClient.useSession().data?.user.id ?? null;
  const [state, setState] = useState<LocalRecordings>({ entries: NO_ROWS, isLoading: true });
  useEffect(() => {
    let current = true;
    let notified = false;
    const stop = window.api.recording.onRecordingsChanged((entries) => {
      notified = true;
      setState({ entries, isLoading: false });
    });
    window.api.recording.listRecordings().then(
      (entries) => {
        if (current && !notified) setState({ entries, isLoading: false });
      },
      (error: unknown) => {
        console.warn("Failed to read the local recordings:", error);
        if (current && !notified) setState((last) => ({ ...last, isLoading: false }));
      },
    );
    return () => {
      current = false;
      stop();
    };
  }, []);
  // The manifest is the install's: another user's recordings wait for that user.
  const entries = useMemo(() => ownRecordings(state.entries, userId), [state.entries, userId]);
  return useMemo(() => ({ entries, isLoading: state.isLoading }), [entries, state.isLoading]);
}
