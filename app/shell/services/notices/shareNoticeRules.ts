/**
 * Which incoming shares are news: unread, younger than a day and not counted before. There is no
 * baseline, so after a start the ones still fresh are told once more.
 */
import type { ShareNotification } from "../../../../shared/bridgeTypes";
import type { IncomingShareRow } from "../../../lib/sync/rowTypes";
import { toEpochMs } from "../../../lib/time/timestamps";
import type { NoticeEvent } from "./noticeRules";

export const SHARE_NOTICE_MAX_AGE_MS = 86_400_000;

export type ShareSnapshotRow = Pick<
  IncomingShareRow,
  "id" | "meeting_id" | "owner_label" | "meeting_title" | "scope" | "created_at"
>;

export interface ShareNoticeContext {
  /** Meetings carrying a read marker. */
  readMeetingIds: ReadonlySet<string>;
  noticesEnabled: boolean;
  now: number;
}

export interface ShareNoticeStep {
  /** Share ids counted so far. */
  handled: ReadonlySet<string>;
  /** Meetings whose documents to fetch into the cold tier. */
  refresh: string[];
  events: NoticeEvent[];
  notices: ShareNotification[];
}

const SINGLE_SCOPES: ReadonlySet<string> = new Set(["summary", "full"]);

function batchScope(fresh: readonly ShareSnapshotRow[]): string {
  if (fresh.length > 1) return "mixed";
  const scope = fresh[0]!.scope;
  return SINGLE_SCOPES.has(scope) ? scope : "summary";
}

/** The one sharer of the whole batch, if there is exactly one named. */
function soleSharer(fresh: readonly ShareSnapshotRow[]): string | null {
  const labels = new Set(fresh.flatMap((share) => (share.owner_label ? [share.owner_label] : [])));
  return labels.size === 1 ? [...labels][0]! : null;
}

export function shareNotice(fresh: readonly ShareSnapshotRow[]): ShareNotification {
  const single = fresh.length === 1 ? fresh[0]! : null;
  return {
    meetingId: single?.meeting_id ?? null,
    sharedBy: soleSharer(fresh),
    title: single?.meeting_title ?? null,
    count: fresh.length,
  };
}

/** One change of the shares or of their reads' loading; nothing while they load. */
export function shareNoticeStep(
  handled: ReadonlySet<string>,
  read: { shares: readonly ShareSnapshotRow[]; isLoading: boolean },
  context: ShareNoticeContext,
): ShareNoticeStep {
  const nothing = { handled, refresh: [], events: [], notices: [] };
  if (read.isLoading) return nothing;
  // An unreadable time counts as zero: too old.
  const fresh = read.shares.filter(
    (share) =>
      !handled.has(share.id) &&
      !context.readMeetingIds.has(share.meeting_id) &&
      context.now - (toEpochMs(share.created_at) ?? 0) < SHARE_NOTICE_MAX_AGE_MS,
  );
  if (fresh.length === 0) return nothing;
  return {
    handled: new Set([...handled, ...fresh.map((share) => share.id)]),
    refresh: fresh.map((share) => share.meeting_id),
    events: [{ name: "meeting_share_received", props: { count: fresh.length, scope: batchScope(fresh) } }],
    notices: context.noticesEnabled ? [shareNotice(fresh)] : [],
  };
}
