/*
 * Checks the pure helpers that shorten names and rank people by their meetings, with plain objects
 * and no collections or service. The name cases centre on stray spaces and blank names, the
 * ranking case on how ties are broken.
 */
import { describe, expect, it } from "vitest";
import {
  firstName,
  peopleWithMeetingCounts,
  personInitials,
  personNameFormatter,
  type PersonView,
} from "./peopleViews";
import type { MeetingWithParticipants } from "../meetings/meetingViews";

describe("names", () => {
  it.each([
    ["  ada  ", "A"],
    ["ada byron lovelace", "AL"],
    ["", "?"],
    ["   ", "?"],
  ])("personInitials of %j is %s", (name, initials) => {
    expect(personInitials(name)).toBe(initials);
  });

  it("firstName takes the first word", () => {
    expect(firstName("  Grace  Hopper ")).toBe("Grace");
  });

  it("marks the user with (you)", () => {
    const format = personNameFormatter("me");
    expect(format({ id: "me", displayName: "Ada Lovelace" })).toBe("Ada (you)");
    expect(format({ id: "p2", displayName: "Grace Hopper" })).toBe("Grace");
    // A blank name has no first word, so the formatter falls back to the whole text, spaces
    // included, rather than to an empty string.
    expect(format({ id: "p3", displayName: "  " })).toBe("  ");
    expect(format(null)).toBeUndefined();
  });
});

describe("peopleWithMeetingCounts", () => {
  // Only the fields the ranking reads are filled in; the casts stand for the rest.
  const person = (id: string, displayName: string) => ({ id, displayName }) as PersonView;
  const meeting = (id: string, createdAt: string) => ({ id, createdAt }) as MeetingWithParticipants;

  it("orders by count, then last meeting, then name", () => {
    const people = [person("a", "Zed"), person("b", "Amy"), person("c", "Bob"), person("d", "Cy")];
    const meetings = [meeting("m1", "2024-01-01"), meeting("m2", "2024-02-01")];
    // Zed is in both meetings, Amy only in the January one, Bob only in the February one, and Cy
    // in none.
    const participants = new Map([
      [
        "m1",
        {
          speakerCount: 2,
          participants: [
            { id: "a", displayName: "Zed" },
            { id: "b", displayName: "Amy" },
          ],
        },
      ],
      [
        "m2",
        {
          speakerCount: 2,
          participants: [
            { id: "a", displayName: "Zed" },
            { id: "c", displayName: "Bob" },
          ],
        },
      ],
    ]);
    const list = peopleWithMeetingCounts(people, meetings, participants);
    // Bob and Amy tie at one meeting each, so the later meeting puts Bob first although Amy
    // precedes him by name. Cy stays in the list with zero and null.
    expect(list.map((p) => [p.id, p.meetingCount, p.lastMeetingAt])).toEqual([
      ["a", 2, "2024-02-01"],
      ["c", 1, "2024-02-01"],
      ["b", 1, "2024-01-01"],
      ["d", 0, null],
    ]);
  });
});
