/*
 * Checks how people are paired with a calendar event's attendees, from the bottom up: first the
 * splitting of names and addresses into words, then the decision for one pair, then the sorting of
 * a whole list. The later steps rest on the earlier ones, so a failure among the tokens can show
 * up in the other groups as well.
 */
import { describe, expect, it } from "vitest";
import type { CalendarAttendee } from "../../lib/sync/rowTypes";
import {
  emailNameTokens,
  matchInviteAttendees,
  nameFromEmail,
  nameTokens,
  normalizeEmail,
  personMatchesAttendee,
  type MatchablePerson,
} from "./inviteMatching";

const person = (id: string, displayName: string, email: string | null = null): MatchablePerson => ({
  id,
  displayName,
  email,
});
/**
 * Only the name, the address and `self` affect matching; the other two values are fixed filler.
 */
const attendee = (displayName: string | null, email: string | null, self = false): CalendarAttendee => ({
  displayName,
  email,
  self,
  organizer: false,
  responseStatus: "accepted",
});

describe("tokens", () => {
  it("reads names and addresses", () => {
    expect(normalizeEmail("  Ada@Example.COM ")).toBe("ada@example.com");
    expect(normalizeEmail("  ")).toBeNull();
    // "J." shrinks to one letter and is dropped, while "(PM)" only loses its brackets. In the same
    // way "a1" below is left with "a", too short to make a name.
    expect(nameTokens("O'Connor,  Liam J. (PM)")).toEqual(["o'connor", "liam", "pm"]);
    expect(nameTokens(null)).toBeNull();
    expect(emailNameTokens("mary-jane.watson42+cal@x.org")).toEqual(["mary", "jane", "watson", "cal"]);
    expect(nameFromEmail("grace.hopper@navy.mil")).toBe("Grace Hopper");
    expect(nameFromEmail("a1@x.org")).toBe("");
  });
});

describe("personMatchesAttendee", () => {
  // Addresses decide alone when both sides have one. Otherwise one shared word is enough:
  // "grace.h" gives "grace", which Grace Hopper has too, and its "h" is dropped.
  it.each([
    [
      "different e-mails never match, even with equal names",
      person("p", "Ada Byron", "ada@a.com"),
      attendee("Ada Byron", "ada@b.com"),
      false,
    ],
    [
      "equal e-mails match whatever the names",
      person("p", "Countess", "ADA@a.com"),
      attendee("Someone", "ada@a.com "),
      true,
    ],
    ["one shared word of two letters matches", person("p", "Jo Lee"), attendee("Jo Park", null), true],
    ["one-letter words never match", person("p", "J Lee"), attendee("J Park", null), false],
    [
      "the address's words count as a name",
      person("p", "Grace Hopper", null),
      attendee(null, "grace.h@navy.mil"),
      true,
    ],
    ["a person without a name matches nobody", person("p", " "), attendee(null, null), false],
  ])("%s", (_, who, guest, matches) => {
    expect(personMatchesAttendee(who, guest)).toBe(matches);
  });
});

describe("matchInviteAttendees", () => {
  it("splits the people and suggests the unmatched attendees once each", () => {
    const ann = person("ann", "Ann Smith", "ann@x.com");
    const bob = person("bob", "Bob Jones");
    const cy = person("cy", "Cy Twombly");
    const result = matchInviteAttendees(
      [ann, bob, cy],
      [
        attendee("Me Myself", "me@x.com", true),
        attendee("Bob J", null),
        attendee("Dee Dee", "DEE@x.com"),
        attendee("Dee again", "dee@x.com"),
        attendee("", "ann@x.com"),
        attendee(null, "zed.zulu@x.com"),
        attendee("  ", null),
      ],
    );
    // The order follows the attendees, not the people: Bob's entry comes before Ann's.
    expect(result.onInvite.map((p) => p.id)).toEqual(["bob", "ann"]);
    expect(result.others.map((p) => p.id)).toEqual(["cy"]);
    expect(result.suggestions).toEqual([
      { key: "dee@x.com", displayName: "Dee Dee", email: "dee@x.com" },
      { key: "zed.zulu@x.com", displayName: "Zed Zulu", email: "zed.zulu@x.com" },
    ]);
  });

  it("without attendees offers everyone as others", () => {
    const people = [person("a", "Ann")];
    expect(matchInviteAttendees(people, [])).toEqual({ onInvite: [], others: people, suggestions: [] });
  });
});
