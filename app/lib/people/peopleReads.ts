/** Live reads of people, their properties and meeting counts, and the voice enrolment. */
import { BasicIndex, eq } from "@tanstack/db";
import { useLiveQuery } from "@tanstack/react-db";
import { useMemo } from "react";
import {
  peopleCollection,
  personPropertiesCollection,
  personPropertyValuesCollection,
  voiceEnrollmentsCollection,
} from "../sync/collections";
import { NO_ROWS, useCollectionRows } from "../sync/liveRows";
import { useMeetingParticipants, useMeetings } from "../meetings/meetingReads";
import type { MeetingWithParticipants } from "../meetings/meetingViews";
import {
  latestVoiceEnrollment,
  peopleWithMeetingCounts,
  personNameFormatter,
  personPropertyValues,
  personPropertyViews,
  toPersonView,
  type PersonPropertyValueView,
  type PersonPropertyView,
  type PersonView,
  type PersonWithMeetingCounts,
  type VoiceEnrollmentView,
} from "./peopleViews";

/**
 * The mapped array keeps its identity for as long as `rows` does, so the memos of the hooks built
 * on it do not recompute on every render.
 */
export function usePeople(): readonly PersonView[] {
  const { rows } = useCollectionRows(peopleCollection);
  return useMemo(() => rows.map(toPersonView), [rows]);
}

/**
 * The first person flagged as the user, or null. Null can mean either that no row is flagged or
 * that the rows have not arrived yet; useHasSelfPerson reports loading as well, for callers that
 * must tell the two apart.
 */
export function useSelfPerson(): PersonView | null {
  const people = usePeople();
  return people.find((person) => person.isSelf) ?? null;
}

/**
 * Whether the user's own person is among the rows so far (the stored ones first), and whether
 * the people are still loading; the onboarding gate decides what each lets through.
 */
export function useHasSelfPerson(): { hasSelf: boolean; isLoading: boolean } {
  const { rows, isLoading } = useCollectionRows(peopleCollection);
  // Reduced to a boolean before the memo, so a change to some other person's row leaves the
  // returned object the same.
  const hasSelf = rows.some((row) => row.is_self);
  return useMemo(() => ({ hasSelf, isLoading }), [hasSelf, isLoading]);
}

/**
 * Until the user's own person is known `selfId` is undefined, which equals no person's id, so
 * names come out without the " (you)" mark; the formatter is rebuilt once the id appears.
 */
export function usePersonNameFormatter() {
  const selfId = useSelfPerson()?.id;
  return useMemo(() => personNameFormatter(selfId), [selfId]);
}

export function usePersonProperties(): readonly PersonPropertyView[] {
  const { rows } = useCollectionRows(personPropertiesCollection);
  return useMemo(() => personPropertyViews(rows), [rows]);
}

// A person's values are read through this index: a live query of that person's rows only.
personPropertyValuesCollection.createIndex((value) => value.person_id, { indexType: BasicIndex });

export function usePersonPropertyValues(
  personId: string | null | undefined,
): readonly PersonPropertyValueView[] {
  const properties = usePersonProperties();
  // An empty string is treated like null: both become undefined, for which the query callback
  // returns undefined and no live query runs.
  const id = personId || undefined;
  const { data } = useLiveQuery(
    (q) =>
      id === undefined
        ? undefined
        : q.from({ value: personPropertyValuesCollection }).where(({ value }) => eq(value.person_id, id)),
    [id],
  );
  // The values arrive unordered and without their property's name or kind, so they are joined with
  // the sorted properties here. With no id or no data yet the shared empty array is returned,
  // which keeps the result's identity stable.
  return useMemo(
    () => (id && data ? personPropertyValues(id, properties, data) : NO_ROWS),
    [id, properties, data],
  );
}

export function usePeopleWithMeetingCounts(): readonly PersonWithMeetingCounts[] {
  const people = usePeople();
  const { items } = useMeetings();
  const participants = useMeetingParticipants();
  return useMemo(() => peopleWithMeetingCounts(people, items, participants), [people, items, participants]);
}

/**
 * The meetings in which the person is a participant, in the order useMeetings gives them. A
 * meeting whose participants are not in the map is left out until they are.
 */
export function usePersonMeetings(personId: string | null | undefined): readonly MeetingWithParticipants[] {
  const { items } = useMeetings();
  const participants = useMeetingParticipants();
  return useMemo(
    () =>
      personId
        ? items.filter((item) => participants.get(item.id)?.participants.some((p) => p.id === personId))
        : NO_ROWS,
    [personId, items, participants],
  );
}

export function useLatestVoiceEnrollment(): VoiceEnrollmentView | null {
  return useLatestVoiceEnrollmentRead().latest;
}

export interface LatestVoiceEnrollmentRead {
  latest: VoiceEnrollmentView | null;
  /** True until the enrolments are known; `latest` is none meanwhile. */
  isLoading: boolean;
}

/**
 * Both the view and the wrapper are memoized, since a fresh object on each render would look like
 * a change to effects and memos that depend on it.
 */
export function useLatestVoiceEnrollmentRead(): LatestVoiceEnrollmentRead {
  const { rows, isLoading } = useCollectionRows(voiceEnrollmentsCollection);
  const latest = useMemo(() => latestVoiceEnrollment(rows), [rows]);
  return useMemo(() => ({ latest, isLoading }), [latest, isLoading]);
}
