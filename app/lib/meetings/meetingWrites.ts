/** Writes of meetings, their summaries and speakers, and of meetings shared with edit rights. */
import { apiClient } from "../api/client";
import { createOptimisticAction } from "../api/optimisticAction";
import { meetingRecordSchema, type MeetingRecord } from "../../../shared/records/meetingRecord";
import { recordColumns } from "../../../shared/records/recordColumns";
import type { SpeakerDecisionItem } from "../api/paths/meetings";
import { throwIfError } from "../api/writeErrors";
import { refreshColdMeetings } from "../sync/cold/coldRefresh";
import {
  meetingsCollection,
  meetingSpeakersCollection,
  meetingSummariesCollection,
} from "../sync/collections";
import type { MeetingRow } from "../sync/rowTypes";
import { givenFields, settleOn, settleOnAll } from "../api/writeSteps";

/**
 * Shared by the optimistic title and calendar writes and by `renameSharedMeeting`. The first two
 * hand the returned data to `settleOn`; the shared rename ignores it, as it has no collection row
 * to wait for.
 */
async function patchMeeting(meetingId: string, body: { title?: string; calendarEventId?: string | null }) {
  const { data, error } = await apiClient.PATCH("/v1/meetings/{id}", {
    params: { path: { id: meetingId } },
    body,
  });
  // A failed answer arrives as `error`, so it must be turned into a throw here, before a caller
  // tries to settle on data that isn't there.
  throwIfError(error);
  return data;
}

/**
 * The pattern of the actions below: `localChange` edits the collection row at once, and `request`
 * sends the write and then waits on the same collection. The wait belongs inside `request`, so
 * that the action isn't over before the collection has caught up with the server.
 */
export const renameMeeting = createOptimisticAction<{ meetingId: string; title: string }>({
  localChange: ({ meetingId, title }) =>
    meetingsCollection.update(meetingId, (draft) => void (draft.title = title)),
  request: async ({ meetingId, title }) =>
    settleOn(meetingsCollection, await patchMeeting(meetingId, { title }), "strict"),
});

export const linkMeetingCalendarEvent = createOptimisticAction<{
  meetingId: string;
  calendarEventId: string | null;
}>({
  // Null is a real value here and clears the link. The row uses the snake_case column, the request
  // body the camelCase field.
  localChange: ({ meetingId, calendarEventId }) =>
    meetingsCollection.update(meetingId, (draft) => void (draft.calendar_event_id = calendarEventId)),
  request: async ({ meetingId, calendarEventId }) =>
    settleOn(meetingsCollection, await patchMeeting(meetingId, { calendarEventId }), "strict"),
});

export const retryMeeting = createOptimisticAction<{ meetingId: string }>({
  localChange: ({ meetingId }) =>
    meetingsCollection.update(meetingId, (draft) => {
      // These four values have to match what the server stores for a retry, since the settled row
      // replaces them. The count is raised from the local row, so 2 becomes 3.
      draft.status = "queued";
      draft.error = null;
      draft.retry_count += 1;
      draft.can_retry = false;
    }),
  request: async ({ meetingId }) => {
    const { data, error } = await apiClient.POST("/v1/meetings/{id}/retry", {
      params: { path: { id: meetingId } },
    });
    throwIfError(error);
    await settleOn(meetingsCollection, data, "strict");
  },
});

export const deleteMeeting = createOptimisticAction<{ meetingId: string }>({
  // Removes the meeting row alone; the meeting's speaker and summary collections are not touched
  // here.
  localChange: ({ meetingId }) => meetingsCollection.delete(meetingId),
  request: async ({ meetingId }) => {
    const { data, error } = await apiClient.DELETE("/v1/meetings/{id}", {
      params: { path: { id: meetingId } },
    });
    throwIfError(error);
    await settleOn(meetingsCollection, data, "strict");
  },
});

/**
 * Sends no request of its own: the caller already holds the finished record and the id of the
 * transaction that wrote it.
 */
export const upsertCompletedMeeting = createOptimisticAction<{ meeting: MeetingRecord; txid: number }>({
  localChange: ({ meeting }) => {
    const row: MeetingRow = recordColumns(meetingRecordSchema, meeting);
    // The row may or may not have arrived already. An existing one is overwritten with the
    // record's columns, and a missing one is inserted.
    if (meetingsCollection.has(row.id))
      meetingsCollection.update(row.id, (draft) => Object.assign(draft, row));
    else meetingsCollection.insert(row);
  },
  // Only waits for the given transaction, and is the one write here that settles "patient" instead
  // of "strict".
  request: ({ txid }) => settleOn(meetingsCollection, { txid }, "patient"),
});

export const updateMeetingSummary = createOptimisticAction<{
  meetingId: string;
  summaryId: string;
  notes?: string;
  summary?: string;
}>({
  localChange: (input) => {
    const summaries = meetingSummariesCollection(input.meetingId);
    // A summary that isn't loaded skips the local edit only; the request is still sent.
    if (!summaries.has(input.summaryId)) return;
    summaries.update(input.summaryId, (draft) => {
      // Compared with undefined, not tested for truth, so emptying the notes counts as an edit
      // while leaving the field out changes nothing.
      if (input.notes !== undefined) draft.notes = input.notes;
      if (input.summary !== undefined) draft.summary = input.summary;
    });
  },
  request: async (input) => {
    const { data, error } = await apiClient.PATCH("/v1/meetings/{id}/summary", {
      params: { path: { id: input.meetingId } },
      body: givenFields(input, ["notes", "summary"]),
    });
    throwIfError(error);
    await settleOn(meetingSummariesCollection(input.meetingId), data, "strict");
  },
});

type SpeakerInput = { meetingId: string; speakerId: string };

/**
 * Without a `personId` the speaker's current person stays, so confirming keeps whoever was
 * suggested and changes the status alone.
 */
const setSpeaker = (meetingId: string, speakerId: string, status: string, personId?: string) =>
  meetingSpeakersCollection(meetingId).update(speakerId, (draft) => {
    if (personId !== undefined) draft.person_id = personId;
    draft.assignment_status = status;
  });

export const assignSpeaker = createOptimisticAction<SpeakerInput & { personId: string }>({
  localChange: ({ meetingId, speakerId, personId }) =>
    setSpeaker(meetingId, speakerId, "user_reassigned", personId),
  request: async ({ meetingId, speakerId, personId }) => {
    const { data, error } = await apiClient.POST("/v1/meetings/{id}/speakers/{speakerId}/assign", {
      params: { path: { id: meetingId, speakerId } },
      body: { personId },
    });
    throwIfError(error);
    await settleOn(meetingSpeakersCollection(meetingId), data, "strict");
  },
});

export const confirmSpeaker = createOptimisticAction<SpeakerInput>({
  localChange: ({ meetingId, speakerId }) => setSpeaker(meetingId, speakerId, "user_confirmed"),
  request: async ({ meetingId, speakerId }) => {
    const { data, error } = await apiClient.POST("/v1/meetings/{id}/speakers/{speakerId}/confirm", {
      params: { path: { id: meetingId, speakerId } },
    });
    throwIfError(error);
    await settleOn(meetingSpeakersCollection(meetingId), data, "strict");
  },
});

export const createPersonFromSpeaker = createOptimisticAction<
  SpeakerInput & { displayName: string; email?: string | null }
>({
  // The new person has no id until the server has created it, so only the status can change at
  // once and `person_id` stays as it was.
  localChange: ({ meetingId, speakerId }) => setSpeaker(meetingId, speakerId, "user_confirmed"),
  request: async ({ meetingId, speakerId, displayName, email }) => {
    const { data, error } = await apiClient.POST("/v1/meetings/{id}/speakers/{speakerId}/create-person", {
      params: { path: { id: meetingId, speakerId } },
      body: { displayName, email },
    });
    throwIfError(error);
    await settleOn(meetingSpeakersCollection(meetingId), data, "strict");
  },
});

export const confirmSpeakers = createOptimisticAction<{
  meetingId: string;
  decisions: SpeakerDecisionItem[];
}>({
  localChange: ({ meetingId, decisions }) => {
    // Speaker rows change one by one: a skip leaves its row alone, an assign sets person and
    // status, and what remains is marked confirmed without a local person.
    for (const decision of decisions) {
      if (decision.action === "skip") continue;
      if (decision.action === "assign") {
        setSpeaker(meetingId, decision.meetingSpeakerId, "user_reassigned", decision.personId);
      } else setSpeaker(meetingId, decision.meetingSpeakerId, "user_confirmed");
    }
    // Runs after the loop whatever it did, so a list of skips, or an empty one, still moves the
    // meeting to "processing".
    meetingsCollection.update(meetingId, (draft) => void (draft.status = "processing"));
  },
  request: async ({ meetingId, decisions }) => {
    const { data, error } = await apiClient.POST("/v1/meetings/{id}/confirm-speakers", {
      params: { path: { id: meetingId } },
      body: { decisions },
    });
    throwIfError(error);
    // Decided by the length of the list, not by what changed locally: a single skip still waits on
    // both collections, and an empty list waits on the meetings alone.
    const collections =
      decisions.length > 0
        ? [meetingsCollection, meetingSpeakersCollection(meetingId)]
        : [meetingsCollection];
    await settleOnAll(collections, data, "strict");
  },
});

/** Renames a meeting shared with edit rights; its cold copy is refreshed before this resolves. */
export async function renameSharedMeeting(input: { meetingId: string; title: string }): Promise<void> {
  // The patch has to finish first, or the refresh could read the old title. If it fails, the throw
  // leaves the cold copy as it was.
  await patchMeeting(input.meetingId, { title: input.title });
  await refreshColdMeetings([input.meetingId]);
}

/**
 * Takes no summary id and makes no local change: the new text shows once the refresh has brought
 * the cold copy up to date.
 */
export async function updateSharedMeetingSummary(input: {
  meetingId: string;
  notes?: string;
  summary?: string;
}): Promise<void> {
  const { error } = await apiClient.PATCH("/v1/meetings/{id}/summary", {
    params: { path: { id: input.meetingId } },
    body: givenFields(input, ["notes", "summary"]),
  });
  throwIfError(error);
  await refreshColdMeetings([input.meetingId]);
}
