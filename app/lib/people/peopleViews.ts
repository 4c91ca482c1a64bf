/** People, their custom properties and the user's voice enrolment as the screens show them. */
import type { ParticipantSummary } from "../sync/cold/coldReaders";
import type {
  PersonPropertyRow,
  PersonPropertyValueRow,
  PersonRow,
  VoiceEnrollmentRow,
} from "../sync/rowTypes";
import {
  toPersonPropertyRecord,
  type PersonPropertyRecord,
} from "../../../shared/records/personPropertyRecord";
import type { MeetingWithParticipants } from "../meetings/meetingViews";
import { byLocale, latestBy, sortedBy } from "../sync/order";

export interface PersonView {
  id: string;
  displayName: string;
  shortLabel: string | null;
  role: string | null;
  email: string | null;
  embeddingCount: number;
  isSelf: boolean;
  createdAt: string;
}

/**
 * `lastMeetingAt` is null exactly when `meetingCount` is 0.
 */
export interface PersonWithMeetingCounts extends PersonView {
  meetingCount: number;
  lastMeetingAt: string | null;
}

/** A person property as screens read it: the same record the REST API answers. */
export type PersonPropertyView = PersonPropertyRecord;

export interface VoiceEnrollmentView {
  id: string;
  status: string;
  personId: string | null;
  error: string | null;
  createdAt: string;
}

/**
 * Null stands for a value row whose column for the property's kind is empty.
 */
export type PropertyValue = string | number | boolean | null;

/**
 * `valueId` is the id of the value's row, so it changes when a locally inserted pending row gives
 * way to the one from the service.
 */
export interface PersonPropertyValueView {
  property: PersonPropertyView;
  valueId: string;
  value: PropertyValue;
}

export function toPersonView(row: PersonRow): PersonView {
  return {
    id: row.id,
    displayName: row.display_name,
    shortLabel: row.short_label,
    role: row.role,
    email: row.email,
    embeddingCount: row.embedding_count,
    isSelf: row.is_self,
    createdAt: row.created_at,
  };
}

export const toPersonPropertyView: (row: PersonPropertyRow) => PersonPropertyView = toPersonPropertyRecord;

export function toVoiceEnrollmentView(row: VoiceEnrollmentRow): VoiceEnrollmentView {
  return {
    id: row.id,
    status: row.status,
    personId: row.person_id,
    error: row.error,
    createdAt: row.created_at,
  };
}

/**
 * Splitting a blank text yields one empty string, so the filter is what makes "" and "   " give an
 * empty list.
 */
const words = (text: string) => text.trim().split(/\s+/u).filter(Boolean);

export function firstName(text: string): string {
  return words(text)[0] ?? "";
}

/** The first word of a name, else the whole name. */
export function personFirstName(displayName: string): string {
  return firstName(displayName) || displayName;
}

/** The longest name a person may have. */
export const PERSON_NAME_MAX = 200;

/**
 * Initials of the first and last words, skipping those between: "ada byron lovelace" gives "AL". A
 * text without words gives "?".
 */
export function personInitials(text: string): string {
  const list = words(text);
  const first = list[0]?.[0] ?? "";
  // A single word has no separate last word; without the length check "ada" would become "AA".
  const last = list.length >= 2 ? (list[list.length - 1]?.[0] ?? "") : "";
  return (first + last).toUpperCase() || "?";
}

/**
 * A value row has one column per storage type, and the property's kind picks which to read. Any
 * kind other than number, date or boolean is read from the text column, so a new kind with a
 * column of its own needs a case here.
 */
export function propertyValueByKind(row: PersonPropertyValueRow, kind: string): PropertyValue {
  switch (kind) {
    case "number":
      return row.value_number;
    case "date":
      return row.value_date;
    case "boolean":
      return row.value_boolean;
    default:
      return row.value_text;
  }
}

/** Properties by name (locale order). */
export function personPropertyViews(rows: readonly PersonPropertyRow[]): PersonPropertyView[] {
  return sortedBy(rows, (a, b) => byLocale(a.name, b.name)).map(toPersonPropertyView);
}

/** The person's values in property order; the last row of a property wins, properties without one are left out. */
export function personPropertyValues(
  personId: string,
  properties: readonly PersonPropertyView[],
  values: readonly PersonPropertyValueRow[],
): PersonPropertyValueView[] {
  // Keyed by property id, so a later row for the same property replaces an earlier one.
  const kept = new Map<string, PersonPropertyValueRow>();
  for (const row of values) if (row.person_id === personId) kept.set(row.property_id, row);
  // Walking the properties rather than the rows sets the output order, and also drops a value
  // whose property is not in the list. The empty array makes flatMap skip a property without a
  // row.
  return properties.flatMap((property) => {
    const row = kept.get(property.id);
    return row ? [{ property, valueId: row.id, value: propertyValueByKind(row, property.kind) }] : [];
  });
}

/**
 * Tallies the meetings by participant first, then attaches the tallies to the people. A
 * participant who is not among `people` is counted but never shown, and a person without meetings
 * is kept with a count of 0.
 */
export function peopleWithMeetingCounts(
  people: readonly PersonView[],
  meetings: readonly MeetingWithParticipants[],
  participants: ReadonlyMap<string, ParticipantSummary>,
): PersonWithMeetingCounts[] {
  const counts = new Map<string, { meetingCount: number; lastMeetingAt: string | null }>();
  for (const meeting of meetings) {
    // A meeting without an entry in the map adds nothing to the counts.
    for (const participant of participants.get(meeting.id)?.participants ?? []) {
      const count = counts.get(participant.id) ?? { meetingCount: 0, lastMeetingAt: null };
      count.meetingCount += 1;
      // The times are compared as strings, which follows time order as long as they share one ISO
      // format: "2024-02-01" > "2024-01-01".
      if (count.lastMeetingAt === null || meeting.createdAt > count.lastMeetingAt)
        count.lastMeetingAt = meeting.createdAt;
      // Needed for a participant's first meeting, when `count` is a new object; later rounds
      // change the stored one in place.
      counts.set(participant.id, count);
    }
  }
  // Each person is copied, so the views passed in are not changed.
  const list = people.map((person) => ({
    ...person,
    ...(counts.get(person.id) ?? { meetingCount: 0, lastMeetingAt: null }),
  }));
  // Most meetings first, then the latest meeting, then the name. Each later key matters only when
  // the earlier comparison gives 0. Swapping `b` and `a` in the first two makes them descending.
  // People with equal counts either all have a last meeting or all have none, so a null is never
  // compared with a date.
  return sortedBy(
    list,
    (a, b) =>
      b.meetingCount - a.meetingCount ||
      byLocale(b.lastMeetingAt, a.lastMeetingAt) ||
      byLocale(a.displayName, b.displayName),
  );
}

/** A short name for a person: the first word (or the whole name), with " (you)" for the user. */
export function personNameFormatter(selfId: string | undefined) {
  return (person: { id: string; displayName: string } | null | undefined): string | undefined => {
    if (!person) return undefined;
    const name = personFirstName(person.displayName);
    return person.id === selfId ? `${name} (you)` : name;
  };
}

/**
 * Picks by creation time, whatever the enrolment's status, so a failed one is returned too if it
 * is the newest. No rows gives null.
 */
export function latestVoiceEnrollment(rows: readonly VoiceEnrollmentRow[]): VoiceEnrollmentView | null {
  const row = latestBy(rows, (enrollment) => enrollment.created_at);
  return row ? toVoiceEnrollmentView(row) : null;
}
