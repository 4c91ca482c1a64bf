/*
 * Pins down how cold records, read markers and audience lists become what the sharing screens
 * show. The functions under test are pure, so each case passes plain objects and compares the
 * result, with no collections or rendering involved. The cases concentrate on the fallbacks: a
 * missing share time, a missing document, blank labels, unknown scopes and absent audiences. They
 * also fix the order of lists and headings, which the pickers show as given.
 */
import { describe, expect, it } from "vitest";
import type { ColdSharedMeeting } from "../sync/cold/coldReaders";
import type { MeetingReadRow } from "../sync/rowTypes";
import {
  audienceLabel,
  normalizeShareScope,
  readVersions,
  SHARE_SCOPES,
  shareScopeLabel,
  sharedMeetingDetail,
  sharedMeetings,
  toAudienceOptions,
  topicAudienceOptions,
  unreadSharedMeetingIds,
} from "./sharingViews";

/**
 * The content version is built from the id, so a marker for "a" counts as current only when it
 * says "a-v1". The title repeats the id, and access is "full" unless a case passes something else.
 */
const record = (
  meetingId: string,
  createdAt: string,
  sharedAt: string | null,
  access = "full",
): ColdSharedMeeting => ({
  meetingId,
  meeting: { id: meetingId, title: meetingId, createdAt },
  access,
  sharedBy: "Bo",
  sharedAt,
  contentVersion: `${meetingId}-v1`,
  participantSummary: { speakerCount: 2, participants: [] },
});

describe("shared meetings", () => {
  // "b" has no share time and takes its createdAt of 1 March, which puts it ahead of "a", shared
  // on 1 February. "c" was created on the same day as "a" but shared on 15 January, so it comes
  // last.
  it("sort newest shared first, a meeting without sharedAt by its createdAt", () => {
    const list = sharedMeetings([
      record("a", "2024-01-01T00:00:00.000Z", "2024-02-01T00:00:00.000Z"),
      record("b", "2024-03-01T00:00:00.000Z", null),
      record("c", "2024-01-01T00:00:00.000Z", "2024-01-15T00:00:00.000Z"),
    ]);
    expect(list.map((m) => [m.id, m.sharedAt])).toEqual([
      ["b", "2024-03-01T00:00:00.000Z"],
      ["a", "2024-02-01T00:00:00.000Z"],
      ["c", "2024-01-15T00:00:00.000Z"],
    ]);
    expect(list[0]).toMatchObject({
      speakerCount: 2,
      access: "full",
      sharedBy: "Bo",
      contentVersion: "b-v1",
    });
  });

  // Two sources meet here: the record's access decides whether a transcript is shown, while the
  // document's canEdit is passed on, even for a summary share.
  it("give no transcript for a summary share, even when the cold document holds one", () => {
    const doc = {
      transcript: { meetingId: "a", status: "ready", segments: [] },
      access: "summary",
      canEdit: true,
      sharedBy: "Bo",
      contentVersion: "v",
    };
    expect(sharedMeetingDetail(record("a", "t", null, "summary"), doc)).toMatchObject({
      transcript: null,
      canEdit: true,
      speakers: [],
      summary: null,
    });
    // The document still says "summary" here, so getting its transcript back shows that the
    // record's access is the one that counts.
    expect(sharedMeetingDetail(record("a", "t", null, "full"), doc).transcript).toEqual(doc.transcript);
    // Without a document, editing is off. The detail also keeps sharedAt as null, where the list
    // would fall back to createdAt.
    expect(sharedMeetingDetail(record("a", "t", null), null)).toMatchObject({
      canEdit: false,
      sharedAt: null,
    });
  });

  it("count a shared meeting unread without a marker or with an older version; a later marker wins", () => {
    const marker = (meeting_id: string, content_version: string): MeetingReadRow => ({
      id: `${meeting_id}${content_version}`,
      meeting_id,
      content_version,
      read_at: "t",
    });
    // "a" has two markers and the later row, "a-v1", replaces "old", so it is read. "b" has only
    // "old", which differs from "b-v1", and "c" has no marker, so both are unread.
    const versions = readVersions([marker("a", "old"), marker("a", "a-v1"), marker("b", "old")]);
    const shared = sharedMeetings([record("a", "t", null), record("b", "t", null), record("c", "t", null)]);
    expect([...unreadSharedMeetingIds(shared, versions)].sort()).toEqual(["b", "c"]);
  });
});

describe("audience and scope texts", () => {
  // Labels are trimmed before the blank check, so "  " falls back just as null does. The fallback
  // depends on the type: "your team" inside the sentence for an org, "someone" for the rest.
  it.each([
    [{ type: "org", label: " Acme " }, "Everyone at Acme"],
    [{ type: "org", label: "  " }, "Everyone at your team"],
    [{ type: "group", label: " Design " }, "Design"],
    [{ type: "user", label: " " }, "someone"],
    [{ type: "user", label: null }, "someone"],
  ])("audienceLabel(%o) is %s", (audience, expected) => {
    expect(audienceLabel(audience)).toBe(expected);
  });

  // "owner" is not among the share scopes, so it gets the summary's short label, while the edit
  // suffix is added regardless of the scope.
  it.each([
    ["full", true, "Transcript, can edit"],
    ["summary", false, "Summary"],
    ["owner", true, "Summary, can edit"],
  ])("shareScopeLabel(%s, %s) is %s", (scope, canEdit, expected) => {
    expect(shareScopeLabel(scope, canEdit)).toBe(expected);
  });

  it("read an unknown scope as the summary, the narrower one", () => {
    // Both known scopes map to themselves, in the order SHARE_SCOPES lists them.
    expect(SHARE_SCOPES.map(normalizeShareScope)).toEqual(["summary", "full"]);
    expect(normalizeShareScope("everything")).toBe("summary");
  });
});

describe("topicAudienceOptions", () => {
  const audiences = {
    workspace: { id: "w1", label: "Acme" },
    groups: [{ id: "g1", label: "Design" }],
    people: [{ id: "u2", label: "Bo", email: "bo@acme.test" }],
  };
  // Reduces each option to the fields compared below. Type and id are left out because the key
  // already joins them.
  const shape = (groups: ReturnType<typeof topicAudienceOptions>) =>
    groups.map((group) => [group.value, group.items.map((o) => [o.key, o.label, o.secondary, o.disabled])]);

  // The granted set holds the keys of the workspace and of Bo, so those two come out disabled but
  // still listed; "group:g1" is not in it and stays selectable.
  it("puts everyone at the workspace first and disables the audiences holding a role", () => {
    expect(shape(topicAudienceOptions(audiences, new Set(["workspace:w1", "user:u2"])))).toEqual([
      ["Your team", [["workspace:w1", "Everyone at Acme", null, true]]],
      ["Groups", [["group:g1", "Design", null, false]]],
      ["People", [["user:u2", "Bo", "bo@acme.test", true]]],
    ]);
  });

  // A personal topic has neither workspace, groups nor people, so all three headings drop out and
  // the result equals that for null.
  it.each([
    ["no audiences", null, []],
    ["a personal topic's", { workspace: null, groups: [], people: [] }, []],
    ["no workspace but a group", { ...audiences, workspace: null, people: [] }, ["Groups"]],
  ])("with %s gives only the groups that have options", (_case, given, headings) => {
    expect(topicAudienceOptions(given, new Set()).map((group) => group.value)).toEqual(headings);
  });
});

describe("toAudienceOptions", () => {
  const people = [{ id: "u2", label: "Bo", email: "bo@acme.test" }];
  const groups = [{ id: "g1", label: "Design" }];
  // Flattens each option into a tuple with its heading last, since this picker's options carry
  // their heading themselves instead of being nested under it.
  const rows = (audiences: Parameters<typeof toAudienceOptions>[0]) =>
    toAudienceOptions(audiences).map((o) => [o.key, o.type, o.label, o.secondary, o.group]);

  // The last two cases differ only in the organization: without one its row is missing, and the
  // groups and people keep their order.
  it.each([
    ["none", null, []],
    [
      "an organization",
      { organization: { id: "o1", name: "Acme" }, groups, people },
      [
        ["org:o1", "org", "Acme", null, "Team"],
        ["group:g1", "group", "Design", null, "Groups"],
        ["user:u2", "user", "Bo", "bo@acme.test", "People"],
      ],
    ],
    [
      "no organization",
      { organization: null, groups, people },
      [
        ["group:g1", "group", "Design", null, "Groups"],
        ["user:u2", "user", "Bo", "bo@acme.test", "People"],
      ],
    ],
  ])("with %s", (_case, audiences, expected) => {
    expect(rows(audiences)).toEqual(expected);
  });
});
