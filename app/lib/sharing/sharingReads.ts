/**
 * Live reads of shared meetings, outgoing shares, incoming shares and read markers, and the
 * audiences a meeting can be shared with.
 */
import { useEffect, useMemo, useState } from "react";
import { apiClient } from "../api/client";
import {
  incomingSharesCollection,
  meetingReadsCollection,
  meetingSharesCollection,
} from "../sync/collections";
import { useColdMeetingDoc, useColdSharedMeetings } from "../sync/cold/coldReaders";
import type { IncomingShareRow } from "../sync/rowTypes";
import { NO_ROWS, NO_SET, useCollectionRows } from "../sync/liveRows";
import {
  meetingShareViews,
  readVersions,
  sharedMeetingDetail,
  sharedMeetings,
  unreadSharedMeetingIds,
  type MeetingShareView,
  type SharedMeeting,
  type SharedMeetingDetail,
  type SharingAudiences,
} from "./sharingViews";

/**
 * The list is rebuilt and sorted again only when the cold reader hands over a new records array,
 * so callers can use it as a memo or effect dependency.
 */
export function useSharedMeetings(): readonly SharedMeeting[] {
  const records = useColdSharedMeetings();
  return useMemo(() => sharedMeetings(records), [records]);
}

/**
 * Null covers both a missing id and an id that no shared record carries. The record decides
 * whether there is a result at all; the document only adds to it.
 */
export function useSharedMeeting(meetingId: string | null | undefined): SharedMeetingDetail | null {
  const records = useColdSharedMeetings();
  const record = meetingId ? records.find((candidate) => candidate.meetingId === meetingId) : undefined;
  // Hooks must run on every render, so without a matching record this one still runs, with
  // undefined in place of the id.
  const doc = useColdMeetingDoc(record ? meetingId : undefined);
  return useMemo(() => (record ? sharedMeetingDetail(record, doc) : null), [record, doc]);
}

export function useMeetingReadVersions(): ReadonlyMap<string, string> {
  const { rows } = useCollectionRows(meetingReadsCollection);
  return useMemo(() => readVersions(rows), [rows]);
}

/**
 * Holds meetings with a marker of whatever version. A meeting read at an older version is in this
 * set and also in the unread set below, which compares versions.
 */
export function useReadMeetingIds(): { ids: ReadonlySet<string>; isLoading: boolean } {
  const { rows, isLoading } = useCollectionRows(meetingReadsCollection);
  const ids = useMemo(() => new Set(rows.map((row) => row.meeting_id)), [rows]);
  // Memoized as a pair, so the returned object stays the same while neither part changes.
  return useMemo(() => ({ ids, isLoading }), [ids, isLoading]);
}

/**
 * With no marker rows, each shared meeting counts as unread.
 */
export function useUnreadSharedMeetingIds(): ReadonlySet<string> {
  const shared = useSharedMeetings();
  const versions = useMeetingReadVersions();
  return useMemo(() => unreadSharedMeetingIds(shared, versions), [shared, versions]);
}

export function useIncomingShares(): readonly IncomingShareRow[] {
  return useCollectionRows(incomingSharesCollection).rows;
}

/**
 * Without an id the shared empty constant is returned, which keeps its identity between renders.
 */
export function useMeetingShares(meetingId: string | null | undefined): readonly MeetingShareView[] {
  const { rows } = useCollectionRows(meetingSharesCollection);
  return useMemo(() => (meetingId ? meetingShareViews(rows, meetingId) : NO_ROWS), [rows, meetingId]);
}

/**
 * Meetings with at least one outgoing share; several shares of one meeting collapse into one id.
 */
export function useSharedMeetingIds(): ReadonlySet<string> {
  const { rows } = useCollectionRows(meetingSharesCollection);
  return useMemo(() => (rows.length ? new Set(rows.map((row) => row.meeting_id)) : NO_SET), [rows]);
}

/**
 * Whom the user can share with, asked again each time `enabled` turns true. The last answer stays
 * while the caller lives; a failed request keeps it (none on the first try), without a notice.
 */
export function useSharingAudiences(enabled: boolean): SharingAudiences | null {
  const [audiences, setAudiences] = useState<SharingAudiences | null>(null);
  useEffect(() => {
    if (!enabled) return;
    // Each run of the effect has its own flag. The cleanup clears it when `enabled` changes or the
    // component unmounts, so an answer that arrives late cannot overwrite a newer one.
    let current = true;
    apiClient.GET("/v1/sharing/audiences").then(
      ({ data }) => {
        if (current && data) setAudiences(data);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [enabled]);
  return audiences;
}
