/*
 * Covers the share sheet's rules in two parts: which warning a calendar invite raises, and how the
 * audiences become headed groups that can be searched. The invite cases build events from e-mail
 * addresses alone, while the audience cases share one constant and vary it by spreading over it.
 */
import { describe, expect, it } from "vitest";
import type { CalendarEventView } from "../../lib/calendar/calendarViews";
import type { SharingAudiences } from "../../lib/sharing/sharingViews";
import {
  audienceSearchText,
  containsText,
  inviteShareWarning,
  MANY_DOMAINS_WARNING,
  ONE_TO_ONE_WARNING,
  shareAudienceGroups,
} from "./sharingRules";

/**
 * The attendee count defaults to the number of entries, null addresses included, because the
 * one-to-one check reads the count and the domain check reads the addresses.
 */
const event = (emails: (string | null)[], attendeeCount = emails.length): CalendarEventView => ({
  id: "e1",
  calendarAccountId: "a1",
  title: "Sync",
  startTime: "2024-03-05T15:00:00Z",
  endTime: "2024-03-05T15:30:00Z",
  isAllDay: false,
  location: null,
  conferenceUrl: null,
  attendeeCount,
  attendees: emails.map((email) => ({
    email,
    displayName: null,
    self: false,
    organizer: false,
    responseStatus: "accepted",
  })),
  responseStatus: "accepted",
  shouldRemind: true,
  htmlLink: null,
});

describe("invite share warning", () => {
  // The count is checked before the domains, so two attendees from two domains still give the
  // one-to-one warning. With one address and two nulls the count is 3, which passes that check,
  // and the single domain left gives no warning. Domains are lowercased first, so acme.test and
  // ACME.test are one.
  it.each([
    ["one attendee", event(["ada@acme.test"]), ONE_TO_ONE_WARNING],
    [
      "three attendees from two domains",
      event(["a@acme.test", "b@ACME.test", "c@other.test"]),
      MANY_DOMAINS_WARNING,
    ],
    ["two attendees from two domains", event(["a@acme.test", "b@other.test"]), ONE_TO_ONE_WARNING],
    ["three attendees of one domain", event(["a@acme.test", "b@acme.test", "c@Acme.test"]), null],
    ["attendees without an address skipped", event(["a@acme.test", null, null]), null],
    ["no linked event, or one not synced", null, null],
  ])("%s", (_, linked, expected) => {
    expect(inviteShareWarning(linked)).toEqual(expected);
  });

  it("names the warnings as the sheet shows them", () => {
    expect(ONE_TO_ONE_WARNING.title).toBe("This looks like a one-to-one");
    expect(MANY_DOMAINS_WARNING.title).toBe("Someone outside your team was here");
  });
});

const AUDIENCES: SharingAudiences = {
  organization: { id: "o1", name: "Acme" },
  groups: [{ id: "g1", label: "Design" }],
  people: [{ id: "u2", label: "Grace Hopper", email: "grace@acme.test" }],
};

describe("share audience groups", () => {
  // A missing organization empties the whole list, even though the groups and people are still
  // there.
  it("give no groups without audiences or without a team", () => {
    expect(shareAudienceGroups(null, new Set())).toEqual([]);
    expect(shareAudienceGroups({ ...AUDIENCES, organization: null }, new Set())).toEqual([]);
  });

  it("list the team, groups and people, each disabled when it has the meeting already", () => {
    // The shared keys have the form type, colon, id. The team and the person are in the set and
    // come out disabled but still listed; the group g1 is not, so it stays selectable.
    const groups = shareAudienceGroups(AUDIENCES, new Set(["org:o1", "user:u2"]));
    expect(groups.map((group) => group.value)).toEqual(["Your team", "Groups", "People"]);
    expect(groups.flatMap((group) => group.items)).toEqual([
      { key: "org:o1", type: "org", id: "o1", label: "Everyone at Acme", secondary: null, disabled: true },
      { key: "group:g1", type: "group", id: "g1", label: "Design", secondary: null, disabled: false },
      {
        key: "user:u2",
        type: "user",
        id: "u2",
        label: "Grace Hopper",
        secondary: "grace@acme.test",
        disabled: true,
      },
    ]);
  });

  // The team group always has its one item, so only the other two headings can drop out.
  it("leave out an empty heading", () => {
    const groups = shareAudienceGroups({ ...AUDIENCES, groups: [], people: [] }, new Set());
    expect(groups.map((group) => group.value)).toEqual(["Your team"]);
  });

  it("find a person by part of their e-mail, in any case", () => {
    // People is the last group, and it is present because the constant has one person.
    const [person] = shareAudienceGroups(AUDIENCES, new Set()).at(-1)!.items;
    // Both sides are lowercased, and the searched text is the label, a space and the e-mail, so
    // the query matches inside the address.
    expect(containsText(audienceSearchText(person!), "GRACE@ac")).toBe(true);
    expect(containsText(audienceSearchText(person!), "alan")).toBe(false);
  });
});
