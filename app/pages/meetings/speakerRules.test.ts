/*
 * Exercises the speaker rules from display text to the saved review: speech time, the summary
 * line, the naming form, then the order, counts and request of the review's decisions. One builder
 * makes every speaker, and its id also fixes the label, so expected names such as "Speaker 2" can
 * be worked out from the id. The review tests share one list of five speakers, of which three need
 * a decision.
 */
import { describe, expect, it } from "vitest";
import type { SpeakerView } from "../../lib/meetings/meetingViews";
import { personNameFormatter } from "../../lib/people/peopleViews";
import {
  pendingDecisions,
  reviewCounts,
  reviewOrder,
  speakerDecisionsToRequest,
  speakerDecisionSummary,
  speakerNameSchema,
  speakersSummaryText,
  speechTimeText,
  type SpeakerDecision,
} from "./speakerRules";

/**
 * "me" is the signed-in user's id here, which is why the person with that id reads "me (you)"
 * below.
 */
const format = personNameFormatter("me");

function speaker(
  id: string,
  seconds: number,
  person: string | null = null,
  status = "auto_assigned",
): SpeakerView {
  // The label takes the id's last character, and labels count from zero while the shown names
  // count from one: s1 gets SPEAKER_01 and reads "Speaker 2".
  return {
    id,
    localLabel: `SPEAKER_0${id.slice(-1)}`,
    assignmentStatus: status,
    matchDistance: null,
    matchConfidence: null,
    totalSpeechSeconds: seconds,
    hasVoiceSample: false,
    person: person === null ? null : { id: person, displayName: `${person} Smith`, role: null },
  };
}

describe("speechTimeText", () => {
  // Rounding comes before the one-minute check, so 59.6 becomes 60 and reads "1m 00s" rather than
  // "60s".
  it.each([
    [0, "0s of speech"],
    [59.4, "59s of speech"],
    [59.6, "1m 00s of speech"],
    [75, "1m 15s of speech"],
    [605, "10m 05s of speech"],
  ])("%s seconds read %s", (seconds, text) => {
    expect(speechTimeText(seconds)).toBe(text);
  });
});

describe("speakersSummaryText", () => {
  // Seconds are added per person before sorting: Ann's 30 and 20 make 50 and put her ahead of
  // Bob's 40. Five names are the first count to be shortened, to three names and 5 - 3 = 2 others.
  it.each<[string, SpeakerView[], string]>([
    ["nobody", [], "No speakers detected"],
    ["one unknown speaker", [speaker("s1", 5)], "Speaker 2"],
    [
      "one person's two speakers once, with their seconds added",
      [speaker("s1", 30, "Ann"), speaker("s2", 40, "Bob"), speaker("s3", 20, "Ann")],
      "Ann and Bob",
    ],
    [
      "equal seconds in first-seen order, the user marked",
      [speaker("s1", 10, "Cy"), speaker("s2", 10, "me"), speaker("s3", 10)],
      "Cy, me (you) and Speaker 4",
    ],
    [
      "five names as the first three and 2 others",
      [1, 2, 3, 4, 5].map((n) => speaker(`s${n}`, 100 - n, `P${n}`)),
      "P1, P2, P3 and 2 others",
    ],
  ])("%s", (_, speakers, text) => {
    expect(speakersSummaryText(speakers, format)).toBe(text);
  });
});

describe("the naming form", () => {
  // Trimming runs before the length checks, so three spaces count as an empty name.
  it.each([
    ["  Ada Lovelace ", "Ada Lovelace"],
    ["   ", "Enter a name."],
    ["x".repeat(201), "Keep the name under 200 characters."],
  ])("%j gives %j", (name, outcome) => {
    const result = speakerNameSchema.safeParse({ name });
    expect(result.success ? result.data.name : result.error.issues[0]?.message).toBe(outcome);
  });
});

describe("the review", () => {
  // Only "unmatched" and "suggested" need a decision, so s1, s2 and s3 do, while s0 and s4 are
  // already settled.
  const speakers = [
    speaker("s0", 1, "Ann"),
    speaker("s1", 1, null, "unmatched"),
    speaker("s2", 1, "Bob", "suggested"),
    speaker("s3", 1, null, "unmatched"),
    speaker("s4", 1, "Cy", "user_confirmed"),
  ];

  it("puts the speakers needing a decision first, in order", () => {
    expect(reviewOrder(speakers).map((s) => s.id)).toEqual(["s1", "s2", "s3", "s0", "s4"]);
  });

  it("counts the undecided speakers that need one, and sends one item per decision", () => {
    const decisions = new Map<string, SpeakerDecision>([
      ["s1", { action: "create", name: "Dee", email: null }],
      ["s2", { action: "confirm", displayName: "Bob" }],
      ["s4", { action: "assign", personId: "p9", displayName: "Eve" }],
    ]);
    // Of s1, s2 and s3 only s3 is undecided, which gives 1. The decision for s4 does not lower the
    // count, as s4 never needed one.
    expect(pendingDecisions(speakers, decisions)).toBe(1);
    // The assertions after this depend on the added entry. It sits last in the map, yet its
    // request item comes before s4's, because the request follows the speakers' order.
    decisions.set("s3", { action: "create", name: "Fay", email: "fay@example.com" });
    expect(pendingDecisions(speakers, decisions)).toBe(0);
    // The undecided recognised speaker s0 sends nothing; an absent e-mail leaves no key.
    expect(speakerDecisionsToRequest(speakers, decisions)).toEqual([
      { meetingSpeakerId: "s1", action: "create", name: "Dee" },
      { meetingSpeakerId: "s2", action: "confirm" },
      { meetingSpeakerId: "s3", action: "create", name: "Fay", email: "fay@example.com" },
      { meetingSpeakerId: "s4", action: "assign", personId: "p9" },
    ]);
    // Every decision in the map is counted, whether or not its speaker needed one: s2 confirmed,
    // s4 assigned, s1 and s3 created.
    expect(reviewCounts(decisions)).toEqual({ confirmed: 1, assigned: 1, created: 2, skipped: 0 });
  });

  it.each<[SpeakerDecision, { name: string; badge: string }]>([
    [
      { action: "confirm", displayName: "Bob" },
      { name: "Bob", badge: "Confirmed" },
    ],
    [
      { action: "assign", personId: "p", displayName: "Eve" },
      { name: "Eve", badge: "Assigned" },
    ],
    [
      { action: "create", name: "Dee", email: null },
      { name: "Dee", badge: "New person" },
    ],
    [{ action: "skip" }, { name: "Speaker 2", badge: "Skipped" }],
  ])("a %j decision shows its name and badge", (decision, shown) => {
    // Only the skip decision reads the speaker, here s1, since it carries no name of its own.
    expect(speakerDecisionSummary(decision, speakers[1]!)).toEqual(shown);
  });
});
