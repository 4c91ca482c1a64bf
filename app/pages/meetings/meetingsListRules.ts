/**
 * The meetings list as pure functions: the merge of own meetings, shared meetings and the
 * recordings still on this computer, the view, search and participant filters, the day headings
 * and the participant avatars of a row.
 */
import type { RecordingsManifestEntry } from "../../../shared/bridgeTypes";
import type { MeetingView } from "../../lib/meetings/meetingViews";
import type { SharedMeeting } from "../../lib/sharing/sharingViews";
import type { ColdParticipant } from "../../lib/sync/cold/coldReaders";
import { byLocale, byText, inOrder, mergedInOrder, sortedBy } from "../../lib/sync/order";
import { dayGroupLabel } from "../../lib/time/display";
import { localMidnightMs, toIsoTimestamp } from "../../lib/time/timestamps";
import { defaultRecordingTitle } from "../../recording/recordingTitle";

export const MEETINGS_TABLE_COLUMNS = 7;
export const MAX_PARTICIPANT_AVATARS = 3;

export const MEETINGS_VIEWS = ["all", "mine", "shared"] as const;
export type MeetingsView = (typeof MEETINGS_VIEWS)[number];

/** A recording on this computer whose upload has not finished. */
export interface QueuedRecording {
  kind: "queued";
  filePath: string;
  title: string;
  createdAt: string;
}

export type MeetingListItem =
  | { kind: "meeting"; meeting: MeetingView; localRecording: QueuedRecording | null }
  | { kind: "shared"; meeting: SharedMeeting }
  | QueuedRecording;

export function meetingListItemTime(item: MeetingListItem): string {
  if (item.kind === "queued") return item.createdAt;
  return item.kind === "shared" ? item.meeting.sharedAt : item.meeting.createdAt;
}

export function meetingListItemKey(item: MeetingListItem): string {
  return item.kind === "queued" ? `queued:${item.filePath}` : `${item.kind}:${item.meeting.id}`;
}

function toQueuedRecording(entry: RecordingsManifestEntry): QueuedRecording {
  return {
    kind: "queued",
    filePath: entry.filePath,
    title: defaultRecordingTitle(entry.createdAt),
    createdAt: toIsoTimestamp(entry.createdAt),
  };
}

/**
 * The own meetings with the one whose delete still runs: the delete takes it out of the synced
 * rows at once, but it stays listed (its dialog lives in its row) until the delete settles.
 */
export function keptWhileDeleting(
  synced: readonly MeetingView[],
  deleting: MeetingView | null,
): readonly MeetingView[] {
  return deleting && !synced.some((meeting) => meeting.id === deleting.id) ? [...synced, deleting] : synced;
}

/**
 * One list, newest first: each own meeting (with the unfinished recording that names it, the
 * later entry winning), each shared meeting, and the unfinished recordings that name no own
 * meeting. Completed entries never show; `uploaded` alone does not finish one.
 */
export function mergeMeetingListItems(
  own: readonly MeetingView[],
  shared: readonly SharedMeeting[],
  entries: readonly RecordingsManifestEntry[],
): readonly MeetingListItem[] {
  const byMeeting = new Map<string, QueuedRecording>();
  const queued: QueuedRecording[] = [];
  const ownIds = entries.length === 0 ? undefined : new Set(own.map((meeting) => meeting.id));
  for (const entry of entries) {
    if (entry.completed) continue;
    if (entry.meetingId !== null && ownIds?.has(entry.meetingId)) {
      byMeeting.set(entry.meetingId, toQueuedRecording(entry));
    } else queued.push(toQueuedRecording(entry));
  }
  const ownItems = own.map((meeting) => {
    const localRecording = byMeeting.get(meeting.id);
    return { kind: "meeting" as const, meeting, localRecording: localRecording ?? null };
  });
  const lists = [ownItems, shared.map((meeting) => ({ kind: "shared" as const, meeting })), queued]
    .filter((list) => list.length > 0)
    .map((list) => inOrder<MeetingListItem>(list, newestFirst));
  // Own meetings come newest first already: the lists are merged, not the library sorted again,
  // and a list alone (most often the own meetings) is the answer as it stands.
  return lists.length === 1 ? lists[0]! : mergedInOrder(lists, newestFirst);
}

const newestFirst = (a: MeetingListItem, b: MeetingListItem) =>
  byText(meetingListItemTime(b), meetingListItemTime(a));

/** The view that applies: without any shared meeting the toggle is gone, and the list shows all. */
export function effectiveMeetingsView(view: MeetingsView, hasShared: boolean): MeetingsView {
  return hasShared ? view : "all";
}

export function itemsInView(
  items: readonly MeetingListItem[],
  view: MeetingsView,
): readonly MeetingListItem[] {
  if (view === "all") return items;
  return items.filter((item) => (view === "shared" ? item.kind === "shared" : item.kind !== "shared"));
}

export interface MeetingListFilters {
  search: string;
  selectedPersonIds: ReadonlySet<string>;
}

export function hasActiveFilters({ search, selectedPersonIds }: MeetingListFilters): boolean {
  return search.trim() !== "" || selectedPersonIds.size > 0;
}

function searchText(item: MeetingListItem): string {
  if (item.kind === "queued") return `${item.title} `;
  const sender = item.kind === "shared" ? (item.meeting.sharedBy ?? "") : "";
  return `${item.meeting.title ?? ""} ${sender}`;
}

/**
 * The search (trimmed, case-insensitive, over the title and a shared meeting's sender) and the
 * participant filter; a selected person hides every queued recording.
 */
export function matchingItems(
  items: readonly MeetingListItem[],
  { search, selectedPersonIds }: MeetingListFilters,
  participantsOf: (meetingId: string) => readonly ColdParticipant[],
): readonly MeetingListItem[] {
  const needle = search.trim().toLowerCase();
  if (needle === "" && selectedPersonIds.size === 0) return items;
  return items.filter((item) => {
    if (needle !== "" && !searchText(item).toLowerCase().includes(needle)) return false;
    if (selectedPersonIds.size === 0) return true;
    if (item.kind === "queued") return false;
    const participants = item.kind === "shared" ? item.meeting.participants : participantsOf(item.meeting.id);
    return participants.some((participant) => selectedPersonIds.has(participant.id));
  });
}

export interface DayHeading {
  kind: "heading";
  key: string;
  label: string;
  first: boolean;
}

/** A row of the table: a day heading, or an item as it stands (no copy per item of a long list). */
export type MeetingTableRow = DayHeading | MeetingListItem;

/** The row's key among the table's rows. */
export function meetingTableRowKey(row: MeetingTableRow): string {
  return row.kind === "heading" ? row.key : meetingListItemKey(row);
}

/** The items with a day heading before the first one and before each whose day label changes. */
export function withDayHeadings(
  items: readonly MeetingListItem[],
  now: number = Date.now(),
): MeetingTableRow[] {
  const rows: MeetingTableRow[] = [];
  let previous: string | undefined;
  // The local day last labelled, as a range of UTC texts: most items share their neighbour's
  // day, so the label is worked out once per day, and a time in the range needs no parsing.
  let dayStart = "";
  let dayEnd = "";
  for (const item of items) {
    const time = meetingListItemTime(item);
    let label = previous;
    if (label === undefined || !(isUtcText(time) && time >= dayStart && time < dayEnd)) {
      label = dayGroupLabel(time, now);
      const start = localMidnightMs(time);
      dayStart = start === undefined ? "" : new Date(start).toISOString();
      dayEnd = start === undefined ? "" : new Date(localMidnightMs(start + 36 * 3_600_000)!).toISOString();
    }
    if (label !== previous) {
      const key = `heading:${meetingListItemKey(item)}`;
      rows.push({ kind: "heading", key, label, first: previous === undefined });
      previous = label;
    }
    rows.push(item);
  }
  return rows;
}

/** An ISO-8601 UTC text with milliseconds, which orders as the time it names. */
const isUtcText = (time: string) => time.length === 24 && time.endsWith("Z") && time[10] === "T";

export type ParticipantAvatarsLayout =
  | { kind: "none" }
  | { kind: "count"; count: number }
  | { kind: "avatars"; shown: readonly ColdParticipant[]; rest: number };

/** The first few known participants and how many other speakers there were. */
export function participantAvatarsLayout(
  participants: readonly ColdParticipant[],
  speakerCount: number,
): ParticipantAvatarsLayout {
  if (speakerCount === 0) return { kind: "none" };
  if (participants.length === 0) return { kind: "count", count: speakerCount };
  const shown = participants.slice(0, MAX_PARTICIPANT_AVATARS);
  return { kind: "avatars", shown, rest: Math.max(0, speakerCount - shown.length) };
}

export interface ParticipantOption {
  id: string;
  displayName: string;
  shortLabel: string | null;
}

export function participantOptions(people: readonly ParticipantOption[]): ParticipantOption[] {
  return sortedBy(
    people.map(({ id, displayName, shortLabel }) => ({ id, displayName, shortLabel })),
    (a, b) => byLocale(a.displayName, b.displayName),
  );
}

/** Whether a row shows a second line (and is taller). */
export function hasRowNote(item: MeetingListItem): boolean {
  if (item.kind === "queued") return true;
  return item.kind === "meeting" ? item.localRecording !== null : Boolean(item.meeting.sharedBy);
}

/** The muted second line of a row: the saved-on note of a waiting recording, else the sender. */
export function meetingRowNote(item: MeetingListItem, device: string): string | null {
  if (!hasRowNote(item)) return null;
  return item.kind === "shared"
    ? `Shared by ${item.meeting.sharedBy}`
    : `Saved on ${device}. Upload will retry automatically.`;
}

/** The text shown when the filters leave nothing. */
export function noMatchText(search: string): string {
  return search.trim() !== "" ? `No meetings match "${search}".` : "No meetings include the selected people.";
}
