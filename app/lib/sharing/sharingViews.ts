/** Meetings shared with the user (from the cold tier), outgoing shares and read markers. */
import type { ColdMeetingDoc, ColdSharedMeeting } from "../sync/cold/coldReaders";
import type { MeetingReadRow, MeetingShareRow } from "../sync/rowTypes";
import {
  coldSpeakers,
  coldSummary,
  coldTranscript,
  type MeetingView,
  type SpeakerView,
  type SummaryView,
  type TranscriptView,
} from "../meetings/meetingViews";
import type { ColdParticipant } from "../sync/cold/coldReaders";
import { byText, sortedBy } from "../sync/order";
import type { SharingAudiences, TopicAudiences } from "../../../shared/records/audienceRecords";

/**
 * A row of the shared list. Its sharedAt is a plain string because a missing share time is
 * replaced by createdAt, which the sort relies on; the detail below keeps the null.
 */
export interface SharedMeeting extends MeetingView {
  speakerCount: number;
  participants: ColdParticipant[];
  access: string;
  sharedBy: string | null;
  sharedAt: string;
  contentVersion: string;
}

/**
 * What the page of a single shared meeting needs. Apart from the edit right, transcript, speakers
 * and summary, which come from the cold document, the fields are taken from the record and are
 * there before the document is.
 */
export interface SharedMeetingDetail {
  meeting: MeetingView;
  access: string;
  canEdit: boolean;
  sharedBy: string | null;
  sharedAt: string | null;
  contentVersion: string;
  transcript: TranscriptView | null;
  speakers: SpeakerView[];
  summary: SummaryView | null;
}

export interface MeetingShareView {
  id: string;
  meetingId: string;
  audienceType: string;
  audienceId: string;
  audienceLabel: string;
  scope: string;
  canEdit: boolean;
  createdAt: string;
}

/**
 * The meeting is spread first, so the record's own fields win where both hold the same name. The
 * cast checks nothing at run time: a field missing from the cold meeting is missing here too.
 */
export function toSharedMeeting(record: ColdSharedMeeting): SharedMeeting {
  const meeting = record.meeting as MeetingView;
  return {
    ...meeting,
    speakerCount: record.participantSummary.speakerCount,
    participants: record.participantSummary.participants,
    access: record.access,
    sharedBy: record.sharedBy,
    sharedAt: record.sharedAt ?? meeting.createdAt,
    contentVersion: record.contentVersion,
  };
}

/** Newest `sharedAt` first. */
export function sharedMeetings(records: readonly ColdSharedMeeting[]): SharedMeeting[] {
  // The arguments are swapped to turn byText's ascending order around. Timestamps are compared as
  // text, which matches time order as long as they share one ISO format and zone, as in
  // "2024-03-01T00:00:00.000Z" before "2024-02-01T00:00:00.000Z".
  return sortedBy(records.map(toSharedMeeting), (a, b) => byText(b.sharedAt ?? "", a.sharedAt ?? ""));
}

/**
 * Joins the list record with the cold document, which may be null. The result is still usable
 * then: editing is off, speakers is an empty list, and the title, sharer and content version are
 * shown from the record.
 */
export function sharedMeetingDetail(
  record: ColdSharedMeeting,
  doc: ColdMeetingDoc | null,
): SharedMeetingDetail {
  // A summary share yields a null transcript whatever the document holds, so a transcript kept in
  // the cold document does not show up after the access was narrowed.
  return {
    meeting: record.meeting as MeetingView,
    access: record.access,
    canEdit: doc?.canEdit ?? false,
    sharedBy: record.sharedBy,
    sharedAt: record.sharedAt,
    contentVersion: record.contentVersion,
    transcript: record.access === "summary" ? null : coldTranscript(doc?.transcript, undefined),
    speakers: coldSpeakers(doc?.speakers) ?? [],
    summary: coldSummary(doc?.summary),
  };
}

/** Meeting id to the content version read; a later row of the same meeting wins. */
export function readVersions(rows: readonly MeetingReadRow[]): ReadonlyMap<string, string> {
  // The Map constructor overwrites on a repeated key: rows for "a" with "old" and then "a-v1"
  // leave "a-v1". The order of the rows therefore matters.
  return new Map(rows.map((row) => [row.meeting_id, row.content_version]));
}

/**
 * Versions are tested for equality, not for age, as they are opaque strings here. A missing marker
 * gives undefined, which equals no version, so the meeting counts as unread.
 */
export function unreadSharedMeetingIds(
  shared: readonly SharedMeeting[],
  versions: ReadonlyMap<string, string>,
): ReadonlySet<string> {
  return new Set(
    shared.filter((meeting) => versions.get(meeting.id) !== meeting.contentVersion).map((m) => m.id),
  );
}

/**
 * Renames the synced row's snake_case columns to the view's fields without changing a value. The
 * label is passed on as stored, so a blank one stays blank until audienceLabel words it.
 */
export function toMeetingShareView(row: MeetingShareRow): MeetingShareView {
  return {
    id: row.id,
    meetingId: row.meeting_id,
    audienceType: row.audience_type,
    audienceId: row.audience_id,
    audienceLabel: row.audience_label,
    scope: row.scope,
    canEdit: row.can_edit,
    createdAt: row.created_at,
  };
}

/** The meeting's outgoing shares, oldest first. */
export function meetingShareViews(rows: readonly MeetingShareRow[], meetingId: string): MeetingShareView[] {
  // Filtered before sorting, so only this meeting's rows are compared. The mapping comes last
  // because the comparison reads created_at, which the view no longer has under that name.
  const own = rows.filter((row) => row.meeting_id === meetingId);
  return sortedBy(own, (a, b) => byText(a.created_at, b.created_at)).map(toMeetingShareView);
}

export type { SharingAudiences };

/**
 * Meetings call the whole team "org", topics call it "workspace" (see TopicAudienceType). The two
 * kinds of key therefore never match for it, while "group" and "user" keys look the same in both.
 */
export type MeetingAudienceType = "org" | "group" | "user";

/** An audience's type and id joined by a colon, e.g. "user:42". */
export type AudienceKey = `${string}:${string}`;

/**
 * Keys are compared as whole strings, so a set of granted keys has to be built in this same form
 * to match.
 */
export function audienceKey(type: string, id: string): AudienceKey {
  return `${type}:${id}`;
}

/** How an audience reads in a sentence; blank labels still say who. */
export function audienceLabel(audience: { type: string; label: string | null | undefined }): string {
  // Null, undefined and whitespace all become the empty string here, and the `||` below replaces
  // that. With `??` there, a label of "  " would read "Everyone at " and nothing more.
  const label = audience.label?.trim() ?? "";
  if (audience.type === "org") return `Everyone at ${label || "your team"}`;
  return label || "someone";
}

/**
 * ShareScope is derived from this list. A scope added here makes the label tables below fail to
 * compile until they cover it, but normalizeShareScope would go on reading it as "summary" until
 * it is extended by hand.
 */
export const SHARE_SCOPES = ["summary", "full"] as const;
export type ShareScope = (typeof SHARE_SCOPES)[number];

export const SHARE_SCOPE_LABELS: Readonly<Record<ShareScope, string>> = {
  summary: "Summary only",
  full: "Summary and transcript",
};

export const SHARE_SCOPE_DESCRIPTIONS: Readonly<Record<ShareScope, string>> = {
  summary: "The summary, and who was in the meeting.",
  full: "Also every word that was said.",
};

/**
 * Short forms that shareScopeLabel can put a suffix to. "Transcript" stands for the full scope,
 * which includes the summary as well.
 */
export const SHARE_SCOPE_SHORT_LABELS: Readonly<Record<ShareScope, string>> = {
  summary: "Summary",
  full: "Transcript",
};

export const shareEditRightsText = "Fix the title and the summary. Never the transcript or the speakers.";

/** Any scope the client does not know gives the narrower one. */
export function normalizeShareScope(scope: string): ShareScope {
  return scope === "full" ? "full" : "summary";
}

/**
 * Normalizing first keeps the table lookup from giving undefined for an unknown scope: "owner"
 * with edit rights reads "Summary, can edit".
 */
export function shareScopeLabel(scope: string, canEdit: boolean): string {
  return `${SHARE_SCOPE_SHORT_LABELS[normalizeShareScope(scope)]}${canEdit ? ", can edit" : ""}`;
}

export type { TopicAudiences };

export type TopicAudienceType = "workspace" | "group" | "user";

export interface TopicAudienceOption {
  key: AudienceKey;
  type: TopicAudienceType;
  id: string;
  label: string;
  /** A person's e-mail; none for the workspace and groups. */
  secondary: string | null;
  /** The audience holds a role on the topic already. */
  disabled: boolean;
}

/**
 * `value` is the heading's text.
 */
export interface TopicAudienceOptionGroup {
  value: string;
  items: TopicAudienceOption[];
}

/** The topic picker's headed groups; one without options is left out. */
export function topicAudienceOptions(
  audiences: TopicAudiences | null | undefined,
  grantedKeys: ReadonlySet<string>,
): TopicAudienceOptionGroup[] {
  // Not loaded yet and nothing to share with look the same to the caller: an empty list.
  if (!audiences) return [];
  // The key is built once and used both as the option's identity and for the lookup in the granted
  // keys. An audience that already holds a role is kept in the list, only disabled.
  const option = (type: TopicAudienceType, id: string, label: string, secondary: string | null) => {
    const key = audienceKey(type, id);
    return { key, type, id, label, secondary, disabled: grantedKeys.has(key) };
  };
  const { workspace, groups, people } = audiences;
  // All three groups are built in display order and the empty ones filtered out at the end. With
  // no workspace, one group and no people, only "Groups" is left.
  return [
    {
      value: "Your team",
      items: workspace ? [option("workspace", workspace.id, `Everyone at ${workspace.label}`, null)] : [],
    },
    { value: "Groups", items: groups.map((group) => option("group", group.id, group.label, null)) },
    {
      value: "People",
      items: people.map((person) => option("user", person.id, person.label, person.email)),
    },
  ].filter((group) => group.items.length > 0);
}

/**
 * A flat option: the heading travels in `group`, unlike the topic picker's nested groups, and
 * there is no disabled mark.
 */
export interface AudienceOption {
  key: AudienceKey;
  type: MeetingAudienceType;
  id: string;
  label: string;
  secondary: string | null;
  /** The heading the option is listed under. */
  group: string;
}

/** Meeting audiences as picker options: the organization, then groups, then people. */
export function toAudienceOptions(audiences: SharingAudiences | null | undefined): AudienceOption[] {
  if (!audiences) return [];
  const option = (
    type: MeetingAudienceType,
    id: string,
    label: string,
    secondary: string | null,
    group: string,
  ) => ({
    key: audienceKey(type, id),
    type,
    id,
    label,
    secondary,
    group,
  });
  // The organization is spread in conditionally, so without one the list starts directly with the
  // groups. Its label is the bare name, "Acme", where the topic picker writes "Everyone at Acme".
  return [
    ...(audiences.organization
      ? [option("org", audiences.organization.id, audiences.organization.name, null, "Team")]
      : []),
    ...audiences.groups.map((group) => option("group", group.id, group.label, null, "Groups")),
    ...audiences.people.map((person) => option("user", person.id, person.label, person.email, "People")),
  ];
}
