/*
 * Replays lists of share snapshots through `shareNoticeStep` and compares everything it answered:
 * meetings to refresh, analytics events and notices. `replay` hands the ids counted in one step to
 * the next, so a case with several snapshots also checks what is remembered between them. The
 * clock is fixed, which makes the age limit testable to the millisecond.
 */
import { describe, expect, it } from "vitest";
import { shareNoticeStep, SHARE_NOTICE_MAX_AGE_MS, type ShareSnapshotRow } from "./shareNoticeRules";

const NOW = Date.parse("2024-03-05T12:00:00.000Z");
const HOUR = 3_600_000;

/**
 * By default an hour old, unread and from the same sharer, so it counts as news; a case patches
 * only the field it is about. Id `a` gives meeting `m-a` and title `Title a`.
 */
const share = (id: string, patch: Partial<ShareSnapshotRow> = {}): ShareSnapshotRow => ({
  id,
  meeting_id: `m-${id}`,
  owner_label: "Ada",
  meeting_title: `Title ${id}`,
  scope: "full",
  created_at: new Date(NOW - HOUR).toISOString(),
  ...patch,
});

/**
 * Omitted fields mean loaded, nothing read and notices enabled.
 */
interface Snapshot {
  shares: ShareSnapshotRow[];
  isLoading?: boolean;
  readMeetingIds?: string[];
  noticesEnabled?: boolean;
}

function replay(snapshots: Snapshot[]) {
  let handled: ReadonlySet<string> = new Set();
  const out = { refresh: [] as string[], events: [] as unknown[], notices: [] as unknown[] };
  for (const { shares, isLoading = false, readMeetingIds = [], noticesEnabled = true } of snapshots) {
    const step = shareNoticeStep(
      handled,
      { shares, isLoading },
      { readMeetingIds: new Set(readMeetingIds), noticesEnabled, now: NOW },
    );
    // Without this hand-over the same share in a second snapshot would be counted and told again.
    handled = step.handled;
    out.refresh.push(...step.refresh);
    out.events.push(...step.events);
    out.notices.push(...step.notices);
  }
  return out;
}

/**
 * `count` covers the whole batch. `scope` is `mixed` for more than one share, even if they all
 * have the same scope.
 */
const received = (count: number, scope: string) => ({
  name: "meeting_share_received",
  props: { count, scope },
});
const three = [share("a"), share("b"), share("c")];

// At the age limit, `old` is exactly 86,400,000 ms old and drops out because the comparison is
// strict, while `young` at 86,399,999 ms stays. The unreadable time of `odd` counts as zero, so
// its age is all the time since 1970. With unlabelled shares in a batch, only the labels present
// are compared, so null and `Ada` still name `Ada`.
describe("share notices", () => {
  it.each([
    [
      "three fresh shares from one sharer",
      [{ shares: three }],
      {
        refresh: ["m-a", "m-b", "m-c"],
        events: [received(3, "mixed")],
        notices: [{ meetingId: null, sharedBy: "Ada", title: null, count: 3 }],
      },
    ],
    [
      "two sharers",
      [{ shares: [share("a"), share("b", { owner_label: "Bo" })] }],
      {
        refresh: ["m-a", "m-b"],
        events: [received(2, "mixed")],
        notices: [{ meetingId: null, sharedBy: null, title: null, count: 2 }],
      },
    ],
    [
      "one sharer named, one share without a label",
      [{ shares: [share("a", { owner_label: null }), share("b")] }],
      {
        refresh: ["m-a", "m-b"],
        events: [received(2, "mixed")],
        notices: [{ meetingId: null, sharedBy: "Ada", title: null, count: 2 }],
      },
    ],
    [
      "one share, counted once across changes",
      [{ shares: [share("a")] }, { shares: [share("a")] }],
      {
        refresh: ["m-a"],
        events: [received(1, "full")],
        notices: [{ meetingId: "m-a", sharedBy: "Ada", title: "Title a", count: 1 }],
      },
    ],
    [
      "one share of an unknown scope, untitled",
      [{ shares: [share("a", { scope: "comments", meeting_title: null })] }],
      {
        refresh: ["m-a"],
        events: [received(1, "summary")],
        notices: [{ meetingId: "m-a", sharedBy: "Ada", title: null, count: 1 }],
      },
    ],
    [
      "shares while the read markers load, then once they have",
      [
        { shares: three, isLoading: true },
        { shares: three, readMeetingIds: ["m-b", "m-c"] },
      ],
      {
        refresh: ["m-a"],
        events: [received(1, "full")],
        notices: [{ meetingId: "m-a", sharedBy: "Ada", title: "Title a", count: 1 }],
      },
    ],
    [
      "a share older than 24 h, one just under, and one with an unreadable time",
      [
        {
          shares: [
            share("old", { created_at: new Date(NOW - SHARE_NOTICE_MAX_AGE_MS).toISOString() }),
            share("young", { created_at: new Date(NOW - SHARE_NOTICE_MAX_AGE_MS + 1).toISOString() }),
            share("odd", { created_at: "not a time" }),
          ],
        },
      ],
      {
        refresh: ["m-young"],
        events: [received(1, "full")],
        notices: [{ meetingId: "m-young", sharedBy: "Ada", title: "Title young", count: 1 }],
      },
    ],
    [
      "a share already read",
      [{ shares: [share("a")], readMeetingIds: ["m-a"] }],
      { refresh: [], events: [], notices: [] },
    ],
    [
      "fresh shares with the setting off",
      [{ shares: three, noticesEnabled: false }],
      { refresh: ["m-a", "m-b", "m-c"], events: [received(3, "mixed")], notices: [] },
    ],
  ])("%s", (_case, snapshots, expected) => {
    // Compares the totals over all snapshots, so an extra answer from a later step fails the case
    // too.
    expect(replay(snapshots)).toEqual(expected);
  });
});
