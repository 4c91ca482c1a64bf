/*
 * Runs the meetings list rules on small hand-built meetings, shares and manifest entries, and
 * compares the results as short strings so that order and pairing show at a glance. The builders
 * at the top fill in defaults, and a case overrides the fields it is about. Most items come out of
 * the real merge before they reach the filters, notes or headings, so a change in merge order also
 * shows up in those tests. Items built once in a describe block are shared by its cases, which
 * only read them.
 */
import { describe, expect, it } from "vitest";
import type { RecordingsManifestEntry } from "../../../shared/bridgeTypes";
import type { MeetingView } from "../../lib/meetings/meetingViews";
import type { SharedMeeting } from "../../lib/sharing/sharingViews";
import {
  effectiveMeetingsView,
  itemsInView,
  matchingItems,
  meetingRowNote,
  keptWhileDeleting,
  mergeMeetingListItems,
  participantAvatarsLayout,
  meetingTableRowKey,
  withDayHeadings,
  type MeetingListItem,
} from "./meetingsListRules";

/**
 * The default title applies only when the argument is left out: an explicit null stays null and
 * gives an untitled meeting.
 */
const meeting = (id: string, createdAt: string, title: string | null = `Meeting ${id}`): MeetingView => ({
  id,
  title,
  status: "ready",
  calendarEventId: null,
  durationSeconds: null,
  language: null,
  error: null,
  retryCount: 0,
  canRetry: false,
  createdAt,
});

/**
 * The creation time is fixed well before the other meetings in these tests, so a shared row placed
 * by creation instead of share time would land in the wrong position.
 */
const shared = (
  id: string,
  sharedAt: string,
  sharedBy: string,
  participantIds: string[] = [],
): SharedMeeting => ({
  ...meeting(id, "2024-01-01T00:00:00.000Z", "Roadmap"),
  speakerCount: participantIds.length,
  participants: participantIds.map((pid) => ({ id: pid, displayName: pid })),
  access: "full",
  sharedBy,
  sharedAt,
  contentVersion: "1",
});

/**
 * The defaults describe an unfinished recording that names no meeting, which the merge turns into
 * a queued row. The overrides are spread last so that they win, and the time is in epoch
 * milliseconds, unlike the ISO texts of meetings.
 */
const entry = (
  filePath: string,
  createdAt: number,
  fields: Partial<RecordingsManifestEntry> = {},
): RecordingsManifestEntry => ({
  filePath,
  meetingId: null,
  uploaded: false,
  completed: false,
  contentType: "audio/webm",
  createdAt,
  ...fields,
});

const T = (iso: string) => Date.parse(iso);
/**
 * One string per item, with the attached recording's path after "waiting", so a single comparison
 * covers the order, the kind and which meeting holds which recording.
 */
const summary = (items: readonly MeetingListItem[]) =>
  items.map((item) =>
    item.kind === "queued"
      ? `queued ${item.filePath}`
      : item.kind === "meeting"
        ? `meeting ${item.meeting.id}${item.localRecording ? ` waiting ${item.localRecording.filePath}` : ""}`
        : `shared ${item.meeting.id}`,
  );

describe("mergeMeetingListItems", () => {
  const own = [meeting("a", "2024-03-05T12:00:00.000Z"), meeting("b", "2024-03-04T12:00:00.000Z")];
  // The two entries in the last case carry the same time, so "later" means later in the array: the
  // second one overwrites the first under the meeting's id. In the unknown-meeting case, 18:00 on
  // 4 March falls between b at noon that day and a at noon the next.
  it.each<[string, RecordingsManifestEntry[], string[]]>([
    [
      "a completed entry never shows, whatever else it says",
      [entry("/r/1.webm", T("2024-03-06T00:00:00Z"), { completed: true, meetingId: "gone", uploaded: true })],
      ["meeting a", "meeting b"],
    ],
    [
      "an unfinished entry of a known meeting is that meeting's one row",
      [entry("/r/1.webm", T("2024-03-06T00:00:00Z"), { meetingId: "b" })],
      ["meeting a", "meeting b waiting /r/1.webm"],
    ],
    [
      "an unfinished entry of an unknown meeting is a queued row, in time order",
      [entry("/r/1.webm", T("2024-03-04T18:00:00Z"), { meetingId: "gone" })],
      ["meeting a", "queued /r/1.webm", "meeting b"],
    ],
    [
      "uploaded without completed still waits",
      [entry("/r/1.webm", T("2024-03-01T00:00:00Z"), { meetingId: "a", uploaded: true })],
      ["meeting a waiting /r/1.webm", "meeting b"],
    ],
    [
      "the later of two entries of one meeting wins",
      [
        entry("/r/1.webm", T("2024-03-01T00:00:00Z"), { meetingId: "a" }),
        entry("/r/2.webm", T("2024-03-01T00:00:00Z"), { meetingId: "a" }),
      ],
      ["meeting a waiting /r/2.webm", "meeting b"],
    ],
  ])("%s", (_, entries, expected) => {
    expect(summary(mergeMeetingListItems(own, [], entries))).toEqual(expected);
  });

  // The entry names "gone", which counts as an own meeting only if the deleting one is added to
  // the list. It is added after b, so its place between a and b also shows that the merge puts an
  // unordered list in order. In the last case b is already synced, nothing is added, and the
  // recording stays queued.
  it.each<[string, MeetingView | null, string[]]>([
    ["no delete running lists the synced meetings", null, ["meeting a", "queued /r/1.webm", "meeting b"]],
    [
      "a meeting whose delete runs stays its own row, its recording with it, not a queued one",
      meeting("gone", "2024-03-04T18:00:00.000Z"),
      ["meeting a", "meeting gone waiting /r/1.webm", "meeting b"],
    ],
    [
      "a deleting meeting still synced is listed once",
      own[1]!,
      ["meeting a", "queued /r/1.webm", "meeting b"],
    ],
  ])("while deleting: %s", (_, deleting, expected) => {
    const entries = [entry("/r/1.webm", T("2024-03-04T18:00:00Z"), { meetingId: "gone" })];
    expect(summary(mergeMeetingListItems(keptWhileDeleting(own, deleting), [], entries))).toEqual(expected);
  });

  it("puts shared meetings by their share time among the own ones", () => {
    const items = mergeMeetingListItems(own, [shared("s", "2024-03-04T20:00:00.000Z", "Ada")], []);
    expect(summary(items)).toEqual(["meeting a", "shared s", "meeting b"]);
  });

  it("gives a queued recording its default title and an ISO time", () => {
    const [item] = mergeMeetingListItems([], [], [entry("/r/1.webm", T("2024-03-05T15:05:00Z"))]);
    expect(item).toMatchObject({ kind: "queued", createdAt: "2024-03-05T15:05:00.000Z" });
    // The kind check narrows the union so that the title can be read, and gives false for another
    // kind. Only the start of the title is compared, leaving the part after the comma open.
    expect(item?.kind === "queued" && item.title.startsWith("Meeting Mar 5, ")).toBe(true);
  });

  it("notes a waiting recording and a sender in the row's second line", () => {
    // Each merge yields exactly one item, so the three names line up with the three spreads. The
    // time 0 is harmless because the note doesn't depend on it.
    const [waiting, queued, fromAda] = [
      ...mergeMeetingListItems(own.slice(0, 1), [], [entry("/r/1.webm", 0, { meetingId: "a" })]),
      ...mergeMeetingListItems([], [], [entry("/r/2.webm", 0)]),
      ...mergeMeetingListItems([], [shared("s", "2024-03-04T20:00:00.000Z", "Ada")], []),
    ];
    const savedOn = "Saved on your Mac. Upload will retry automatically.";
    expect([waiting, queued, fromAda].map((item) => meetingRowNote(item!, "your Mac"))).toEqual([
      savedOn,
      savedOn,
      "Shared by Ada",
    ]);
  });
});

describe("filters", () => {
  // Merged order is a, s, u, then the queued recording. The untitled u is searched as blank text,
  // so neither "untitled" nor "meeting" finds it.
  const items = mergeMeetingListItems(
    [meeting("a", "2024-03-05T12:00:00.000Z", "Planning"), meeting("u", "2024-03-04T12:00:00.000Z", null)],
    [shared("s", "2024-03-04T20:00:00.000Z", "Ada Lovelace", ["p2"])],
    [entry("/r/1.webm", T("2024-03-03T00:00:00Z"))],
  );
  // Only a has an entry here. The shared meeting carries p2 itself, so finding it shows that its
  // own participants are used, not this lookup.
  const participants = new Map([["a", [{ id: "p1", displayName: "Grace" }]]]);
  const participantsOf = (id: string) => participants.get(id) ?? [];
  const match = (search: string, people: string[] = []) =>
    summary(matchingItems(items, { search, selectedPersonIds: new Set(people) }, participantsOf));

  it.each<[string, string, string[], string[]]>([
    [
      "an empty search keeps everything",
      "  ",
      [],
      ["meeting a", "shared s", "meeting u", "queued /r/1.webm"],
    ],
    ["the search is trimmed and ignores case", "  PLAN ", [], ["meeting a"]],
    ["'untitled' finds no untitled meeting", "untitled", [], []],
    ["a sender's name finds what they shared", "lovelace", [], ["shared s"]],
    ["a queued recording is found by its title", "meeting ", [], ["queued /r/1.webm"]],
    ["selecting a person hides every queued row", "", ["p1"], ["meeting a"]],
    ["a shared meeting stays for its own participants", "", ["p2"], ["shared s"]],
    ["search and people together", "plan", ["p2"], []],
  ])("%s", (_, search, people, expected) => {
    expect(match(search, people)).toEqual(expected);
  });

  // Queued recordings count as the user's own: "mine" keeps whatever is not shared. The const
  // assertion keeps the view names as literals, which the view parameter's type needs.
  it.each([
    ["all", ["meeting a", "shared s", "meeting u", "queued /r/1.webm"]],
    ["mine", ["meeting a", "meeting u", "queued /r/1.webm"]],
    ["shared", ["shared s"]],
  ] as const)("the view %s", (view, expected) => {
    expect(summary(itemsInView(items, view))).toEqual(expected);
  });

  it("counts the view as All while no shared meeting is left to toggle", () => {
    expect(effectiveMeetingsView("shared", false)).toBe("all");
    expect(effectiveMeetingsView("mine", false)).toBe("all");
    expect(effectiveMeetingsView("shared", true)).toBe("shared");
  });
});

describe("withDayHeadings", () => {
  // Both the clock and the meeting times are built from local date parts, so each meeting lands on
  // the intended calendar day in the zone the tests run in. Day numbers below 1 roll back into
  // earlier months: 400 days before 15 March 2024 is 9 February 2023.
  const now = new Date(2024, 2, 15, 12, 0).getTime();
  const daysBack = (days: number) => new Date(2024, 2, 15 - days, 9, 0).toISOString();
  it("labels today, this week, the month and month and year, each once", () => {
    const own = [0, 3, 4, 10, 11, 400].map((days) => meeting(`m${days}`, daysBack(days)));
    const rows = withDayHeadings(mergeMeetingListItems(own, [], []), now);
    // Formatted in the runtime's default locale, so the expected month and year are not tied to
    // one spelling.
    const lastYear = new Date(2024, 2, 15 - 400).toLocaleString(undefined, {
      month: "long",
      year: "numeric",
    });
    expect(
      rows.map((row) =>
        row.kind === "heading" ? `# ${row.label}${row.first ? " (first)" : ""}` : meetingTableRowKey(row),
      ),
    ).toEqual([
      "# Today (first)",
      "meeting:m0",
      "# This week",
      "meeting:m3",
      "meeting:m4",
      "# March",
      "meeting:m10",
      "meeting:m11",
      `# ${lastYear}`,
      "meeting:m400",
    ]);
  });
});

describe("participantAvatarsLayout", () => {
  const person = (id: string) => ({ id, displayName: id });
  // The rest is the speaker count less the avatars shown, not less the people known: five known of
  // five speakers gives 5 - 3 = 2. With no speakers the known person is ignored.
  it.each([
    [
      "five speakers, two known: two avatars and 3 more",
      [person("a"), person("b")],
      5,
      { kind: "avatars", rest: 3, shown: 2 },
    ],
    ["four speakers, none known: the icon and 4", [], 4, { kind: "count", count: 4 }],
    ["no speakers: nothing", [person("a")], 0, { kind: "none" }],
    [
      "five known of five: three avatars and 2 more",
      ["a", "b", "c", "d", "e"].map(person),
      5,
      { kind: "avatars", rest: 2, shown: 3 },
    ],
  ])("%s", (_, participants, speakers, expected) => {
    const layout = participantAvatarsLayout(participants, speakers);
    // Avatars are compared by number, so the cases do not check which participants were picked.
    expect(layout.kind === "avatars" ? { ...layout, shown: layout.shown.length } : layout).toEqual(expected);
  });
});
