/** Writes of outgoing meeting shares and read markers. */
import { apiClient } from "../api/client";
import { createOptimisticAction } from "../api/optimisticAction";
import { TxidTimeoutError } from "../api/txidWait";
import { throwIfError } from "../api/writeErrors";
import { meetingReadsCollection, meetingSharesCollection } from "../sync/collections";
import { givenFields, nowIso, settleOn } from "../api/writeSteps";

export interface ShareMeetingInput {
  meetingId: string;
  audienceType: string;
  audienceId: string;
  scope: string;
  canEdit: boolean;
}

/**
 * Shares a meeting and waits until the share has arrived. Once the service has answered 2xx the
 * share exists: a wait that runs out then is no failure, or the screen would offer to share again
 * and the service would make a second share.
 */
export async function shareMeeting(input: ShareMeetingInput): Promise<void> {
  const { data, error } = await apiClient.POST("/v1/meetings/{id}/shares", {
    params: { path: { id: input.meetingId } },
    body: givenFields(input, ["audienceType", "audienceId", "scope", "canEdit"]) as Omit<
      ShareMeetingInput,
      "meetingId"
    >,
  });
  // Has to come before the wait: after an error answer there is no write to wait for, and the
  // caller must see the failure.
  throwIfError(error);
  try {
    await settleOn(meetingSharesCollection, data, "strict");
  } catch (failure) {
    // Only the timeout is swallowed. Other failures of the wait still reach the caller.
    if (!(failure instanceof TxidTimeoutError)) throw failure;
  }
}

/**
 * The row disappears locally before the service answers. The meeting id is needed only for the
 * request's path; the share id alone finds the row.
 */
export const removeMeetingShare = createOptimisticAction<{ shareId: string; meetingId: string }>({
  localChange: ({ shareId }) => meetingSharesCollection.delete(shareId),
  request: async ({ shareId, meetingId }) => {
    const { data, error } = await apiClient.DELETE("/v1/meetings/{id}/shares/{shareId}", {
      params: { path: { id: meetingId, shareId } },
    });
    throwIfError(error);
    // The request is finished only when the deletion has come back through the sync. Unlike in
    // shareMeeting, a wait that runs out is not caught here.
    await settleOn(meetingSharesCollection, data, "strict");
  },
});

/**
 * Scope and edit right can be changed separately; a field left out stays as it is, both locally
 * and in the request.
 */
export const updateMeetingShare = createOptimisticAction<{
  shareId: string;
  meetingId: string;
  scope?: string;
  canEdit?: boolean;
}>({
  localChange: (input) =>
    meetingSharesCollection.update(input.shareId, (draft) => {
      // Compared with undefined and not tested for truth, so that `canEdit: false` takes the right
      // away instead of being skipped.
      if (input.scope !== undefined) draft.scope = input.scope;
      if (input.canEdit !== undefined) draft.can_edit = input.canEdit;
    }),
  request: async (input) => {
    const { data, error } = await apiClient.PATCH("/v1/meetings/{id}/shares/{shareId}", {
      params: { path: { id: input.meetingId, shareId: input.shareId } },
      body: givenFields(input, ["scope", "canEdit"]),
    });
    throwIfError(error);
    await settleOn(meetingSharesCollection, data, "strict");
  },
});

/**
 * Keeps one marker per meeting: an existing one is moved to the new version, and only a meeting
 * without a marker gets a new row. Reading "v1" and then "v2" leaves a single row at "v2".
 */
export const markMeetingRead = createOptimisticAction<{ meetingId: string; contentVersion: string }>({
  localChange: ({ meetingId, contentVersion }) => {
    // Searched by meeting, because the collection is keyed by the marker's own id, which the
    // caller does not know.
    const marker = meetingReadsCollection.toArray.find((row) => row.meeting_id === meetingId);
    if (marker) {
      meetingReadsCollection.update(marker.id, (draft) => {
        draft.content_version = contentVersion;
        draft.read_at = nowIso();
      });
    } else {
      // The row is shown before the service has answered, so its id is generated here. The request
      // below sends only the content version.
      meetingReadsCollection.insert({
        id: crypto.randomUUID(),
        meeting_id: meetingId,
        content_version: contentVersion,
        read_at: nowIso(),
      });
    }
  },
  request: async ({ meetingId, contentVersion }) => {
    const { data, error } = await apiClient.POST("/v1/meetings/{id}/read", {
      params: { path: { id: meetingId } },
      body: { contentVersion },
    });
    throwIfError(error);
    // Waits on the read markers, the collection changed above, so the write counts as done once
    // its own row has synced.
    await settleOn(meetingReadsCollection, data, "strict");
  },
});
