/*
 * Checks who is listed as having spoken in a shared meeting and how the unnamed rest is worded,
 * then the note shown when only the summary was shared. Speakers come from one small builder,
 * where the person id alone decides whether a speaker counts as matched.
 */
import { describe, expect, it } from "vitest";
import type { SpeakerView } from "../../lib/meetings/meetingViews";
import { sharedMeetingSpeakers, summaryOnlyText } from "./sharedMeetingRules";

/**
 * A null person makes an unmatched speaker; the other fields are fixed because the rules under
 * test do not read them.
 */
const speaker = (id: string, person: string | null): SpeakerView => ({
  id,
  localLabel: id,
  assignmentStatus: "auto",
  matchDistance: null,
  matchConfidence: null,
  totalSpeechSeconds: 10,
  hasVoiceSample: false,
  person: person ? { id: person, displayName: `Name ${person}`, role: null } : null,
});

describe("shared meeting speakers", () => {
  // In the first case s1 and s3 are both p1, so one person is listed and s2 alone gives "1 unnamed
  // speaker". The leading "and" appears only when there are people to follow.
  it.each([
    [
      "a person twice and one unmatched speaker",
      [speaker("s1", "p1"), speaker("s2", null), speaker("s3", "p1")],
      ["p1"],
      "and 1 unnamed speaker",
    ],
    ["two unmatched alone", [speaker("s1", null), speaker("s2", null)], [], "2 unnamed speakers"],
    ["people in first-speaking order", [speaker("s1", "p2"), speaker("s2", "p1")], ["p2", "p1"], null],
    [
      "two people and two unmatched",
      [speaker("s1", "p1"), speaker("s2", null), speaker("s3", "p2"), speaker("s4", null)],
      ["p1", "p2"],
      "and 2 unnamed speakers",
    ],
  ])("%s", (_, speakers, people, unnamed) => {
    // The result is null only for an empty speaker list, which no case here has, so the assertion
    // holds.
    const listed = sharedMeetingSpeakers(speakers)!;
    expect(listed.people.map((person) => person.id)).toEqual(people);
    expect(listed.unnamed).toBe(unnamed);
  });

  it("leave the section out without speakers", () => {
    expect(sharedMeetingSpeakers([])).toBeNull();
  });
});

it.each([
  [
    "Grace Hopper",
    "Grace Hopper shared the summary, not the transcript. Ask them if you need the full wording.",
  ],
  [
    null,
    "The person who recorded this shared the summary, not the transcript. Ask them if you need the full wording.",
  ],
])("the summary-only note from %s", (sharedBy, text) => {
  expect(summaryOnlyText(sharedBy)).toBe(text);
});
