/**
 * When a meeting's notice is due: a meeting already seen changes to a status worth telling. Pure
 * over snapshots of the meetings read, so the hook only feeds it and carries out what it answers.
 */
import type { MeetingNotification } from "../../../../shared/bridgeTypes";
import { isNoticeSuppressed, type NoticeEvent } from "./noticeRules";

export type MeetingNoticeKind = MeetingNotification["kind"];

const NOTICE_KIND_BY_STATUS: ReadonlyMap<string, MeetingNoticeKind> = new Map([
  ["awaiting_speaker_confirmation", "needs_review"],
  ["ready", "ready"],
]);

export function meetingNoticeKind(status: string): MeetingNoticeKind | null {
  return NOTICE_KIND_BY_STATUS.get(status) ?? null;
}

const EVENT_BY_STATUS: ReadonlyMap<string, string> = new Map([
  ["ready", "meeting_processed"],
  ["failed", "meeting_failed"],
]);

export interface MeetingSnapshotItem {
  id: string;
  status: string;
  title: string | null;
}

export interface MeetingNoticeMemory {
  /** Meeting id to the status last seen; null until the read has loaded once. */
  baseline: ReadonlyMap<string, string> | null;
  /** `<meeting id>:<status>` of each status already told (or passed over). */
  notified: ReadonlySet<string>;
}

export const NO_MEETING_NOTICES: MeetingNoticeMemory = { baseline: null, notified: new Set() };

export interface MeetingNoticeContext {
  /** The meeting whose page is on screen. */
  onScreenMeetingId: string | null;
  windowActive: boolean;
  noticesEnabled: boolean;
}

export interface MeetingNoticeStep {
  memory: MeetingNoticeMemory;
  events: NoticeEvent[];
  notices: MeetingNotification[];
}

const noticeKey = (meetingId: string, status: string) => `${meetingId}:${status}`;

/** One change of the meetings read; nothing while it loads, and its first load only sets the baseline. */
export function meetingNoticeStep(
  memory: MeetingNoticeMemory,
  read: { items: readonly MeetingSnapshotItem[]; isLoading: boolean },
  context: MeetingNoticeContext,
): MeetingNoticeStep {
  const step: MeetingNoticeStep = { memory, events: [], notices: [] };
  if (read.isLoading) return step;
  if (memory.baseline === null) {
    step.memory = { ...memory, baseline: new Map(read.items.map((m) => [m.id, m.status])) };
    return step;
  }
  const baseline = new Map(memory.baseline);
  const notified = new Set(memory.notified);
  for (const meeting of read.items) {
    const previous = baseline.get(meeting.id);
    baseline.set(meeting.id, meeting.status);
    if (previous === undefined || previous === meeting.status) continue;
    const event = EVENT_BY_STATUS.get(meeting.status);
    if (event) step.events.push({ name: event, props: { meeting_id: meeting.id } });
    const kind = meetingNoticeKind(meeting.status);
    if (kind === null) {
      // Leaving review or ready lets a later pass through them notify again.
      for (const status of NOTICE_KIND_BY_STATUS.keys()) notified.delete(noticeKey(meeting.id, status));
      continue;
    }
    const key = noticeKey(meeting.id, meeting.status);
    if (notified.has(key)) continue;
    // Recorded even when nothing is sent, so leaving the page brings no late notice.
    notified.add(key);
    if (isNoticeSuppressed(context.onScreenMeetingId, meeting.id, context.windowActive)) continue;
    if (!context.noticesEnabled) continue;
    step.notices.push({ meetingId: meeting.id, kind, title: meeting.title });
  }
  step.memory = { baseline, notified };
  return step;
}
