/*
 * Checks the pure rules that turn successive meeting snapshots into analytics events and native
 * notices. Each case replays a list of snapshots through one chain of memory, because a notice
 * depends on how a meeting's status changed and not on the status alone. Events and notices are
 * collected separately: a suppressed notice must still leave its event. A second table checks how
 * a single status maps to a notice kind.
 */
import { describe, expect, it } from "vitest";
import {
  meetingNoticeKind,
  meetingNoticeStep,
  NO_MEETING_NOTICES,
  type MeetingNoticeContext,
  type MeetingSnapshotItem,
} from "./meetingNoticeRules";

/**
 * The window is active but shows no meeting page, so by default nothing holds a notice back. Cases
 * override single fields of this.
 */
const away: MeetingNoticeContext = { onScreenMeetingId: null, windowActive: true, noticesEnabled: true };
const meeting = (
  id: string,
  status: string,
  title: string | null = `Meeting ${id}`,
): MeetingSnapshotItem => ({
  id,
  status,
  title,
});

/**
 * A context applies to its own snapshot only; the next one falls back to the defaults unless it
 * brings its own.
 */
interface Snapshot {
  items: MeetingSnapshotItem[];
  isLoading?: boolean;
  context?: Partial<MeetingNoticeContext>;
}

/** Replays the snapshots in order from a fresh mount; answers everything they sent. */
function replay(snapshots: Snapshot[]) {
  let memory = NO_MEETING_NOTICES;
  const events: unknown[] = [];
  const notices: unknown[] = [];
  for (const { items, isLoading = false, context } of snapshots) {
    // A snapshot counts as loaded unless it says otherwise. The memory returned here has to go
    // into the next call, or every snapshot would be treated as a first load.
    const step = meetingNoticeStep(memory, { items, isLoading }, { ...away, ...context });
    memory = step.memory;
    events.push(...step.events);
    notices.push(...step.notices);
  }
  return { events, notices };
}

const processed = (id: string) => ({ name: "meeting_processed", props: { meeting_id: id } });
/**
 * The title repeats the default that the meeting helper builds, so "m1" is expected as "Meeting
 * m1".
 */
const readyNotice = (id: string) => ({ meetingId: id, kind: "ready", title: `Meeting ${id}` });
const tenReady = Array.from({ length: 10 }, (_, i) => meeting(`m${i}`, "ready"));
/**
 * Both parts are needed to suppress a notice: the background-window case keeps the same page on
 * screen and still expects one.
 */
const onItsPage = { onScreenMeetingId: "m1", windowActive: true };

describe("meeting notices", () => {
  // Columns are the name, the snapshots, the events and the notices. In the case with the setting
  // off, the first "ready" sends its event but no notice, and still counts as dealt with: after
  // the review, the second "ready" sends another event and again no notice. Going back through
  // "processing" is different, as the reprocessed meeting is expected to give two ready notices.
  it.each([
    ["a first load of 10 ready meetings", [{ items: tenReady }], [], []],
    [
      "nothing while loading, then a first load",
      [{ items: [], isLoading: true }, { items: tenReady }],
      [],
      [],
    ],
    [
      "a meeting first seen after the baseline",
      [{ items: [] }, { items: [meeting("m1", "ready")] }, { items: [meeting("m1", "ready")] }],
      [],
      [],
    ],
    [
      "processing to ready elsewhere",
      [{ items: [meeting("m1", "processing")] }, { items: [meeting("m1", "ready")] }],
      [processed("m1")],
      [readyNotice("m1")],
    ],
    [
      "processing to ready on its own page, in the focused window, then leaving the page",
      [
        { items: [meeting("m1", "processing")], context: onItsPage },
        { items: [meeting("m1", "ready")], context: onItsPage },
        { items: [meeting("m1", "ready"), meeting("m2", "queued")] },
      ],
      [processed("m1")],
      [],
    ],
    [
      "processing to ready on its own page while the window is in the background",
      [
        { items: [meeting("m1", "processing")] },
        { items: [meeting("m1", "ready")], context: { onScreenMeetingId: "m1", windowActive: false } },
      ],
      [processed("m1")],
      [readyNotice("m1")],
    ],
    [
      "review, then ready",
      [
        { items: [meeting("m1", "processing")] },
        { items: [meeting("m1", "awaiting_speaker_confirmation")] },
        { items: [meeting("m1", "ready")] },
      ],
      [processed("m1")],
      [{ meetingId: "m1", kind: "needs_review", title: "Meeting m1" }, readyNotice("m1")],
    ],
    [
      "ready, reprocessed, ready again",
      [
        { items: [meeting("m1", "processing")] },
        { items: [meeting("m1", "ready")] },
        { items: [meeting("m1", "processing")] },
        { items: [meeting("m1", "ready")] },
      ],
      [processed("m1"), processed("m1")],
      [readyNotice("m1"), readyNotice("m1")],
    ],
    [
      "a failure",
      [{ items: [meeting("m1", "processing")] }, { items: [meeting("m1", "failed")] }],
      [{ name: "meeting_failed", props: { meeting_id: "m1" } }],
      [],
    ],
    [
      "ready with the setting off, then review and ready with it on (ready was passed over once)",
      [
        { items: [meeting("m1", "processing")] },
        { items: [meeting("m1", "ready")], context: { noticesEnabled: false } },
        { items: [meeting("m1", "awaiting_speaker_confirmation")] },
        { items: [meeting("m1", "ready")] },
      ],
      [processed("m1"), processed("m1")],
      [{ meetingId: "m1", kind: "needs_review", title: "Meeting m1" }],
    ],
    [
      "an untitled meeting",
      [{ items: [meeting("m1", "processing", null)] }, { items: [meeting("m1", "ready", null)] }],
      [processed("m1")],
      [{ meetingId: "m1", kind: "ready", title: null }],
    ],
  ])("%s", (_case, snapshots, events, notices) => {
    // Compares both complete lists, so an extra, missing or reordered entry fails the case.
    expect(replay(snapshots)).toEqual({ events, notices });
  });

  // "constructor" is a name that ordinary objects inherit, so looking it up in a plain object
  // without an own-key check would return a function instead of null.
  it.each([
    ["awaiting_speaker_confirmation", "needs_review"],
    ["ready", "ready"],
    ["processing", null],
    ["constructor", null],
  ])("reads the notice kind of %s as %s", (status, kind) => {
    expect(meetingNoticeKind(status)).toBe(kind);
  });
});
