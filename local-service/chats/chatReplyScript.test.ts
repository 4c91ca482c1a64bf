/*
 * Checks the reply script as pure functions, with no service, database or timers. A small fixed
 * library goes in, and the tests look at which kind of reply comes out, which tool steps it lists
 * and how its texts are worded. The meetings and topics are shared by the cases and only read.
 */
import { describe, expect, it } from "vitest";
import { answerChunks, chatTitleFrom, filingAnswer, matchingMeetings, replyScript } from "./chatReplyScript";

/**
 * Order matters, because it decides the fallback when nothing matches. The null summary lets a
 * meeting be found by its title alone.
 */
const meetings = [
  { id: "m1", title: "Roadmap review", summary: "The group agreed to ship the beta in May." },
  { id: "m2", title: "Hiring sync", summary: "Two candidates move on to the final round." },
  { id: "m3", title: "Pricing workshop", summary: null },
  { id: "m4", title: "Weekly standup", summary: "Nothing blocked." },
];
const topics = [
  { id: "t1", name: "Hiring" },
  { id: "t2", name: "Product" },
];

describe("replyScript", () => {
  it("answers from the matching meetings after finding them and reading their summaries", () => {
    // Only words of four letters or more count: "when", "ship", "beta" and "roadmap". The first
    // meeting shares three of them and the others none, so a single summary is read.
    const script = replyScript("When do we ship the beta roadmap?", { meetings, topics });
    expect(script.kind).toBe("answer");
    expect(script.steps.map((step) => step.name)).toEqual(["filter_meetings", "get_meeting_summary"]);
    // Narrows the union so that the answer can be read; the expectation above has already failed
    // for the other kind.
    if (script.kind !== "answer") return;
    expect(script.answer).toContain("**Roadmap review**: The group agreed to ship the beta in May.");
    expect(script.answer).not.toContain("Hiring sync");
  });

  it("is the same for the same question and library", () => {
    const question = "What happened lately?";
    expect(replyScript(question, { meetings, topics })).toEqual(replyScript(question, { meetings, topics }));
  });

  it.each([
    ["File the Roadmap review under Product", "m1", "t2"],
    ["please tag pricing workshop with hiring", "m3", "t1"],
  ])("asks to approve the filing for %j", (question, meetingId, topicId) => {
    const script = replyScript(question, { meetings, topics });
    expect(script.kind).toBe("approval");
    if (script.kind !== "approval") return;
    expect(script.filing).toMatchObject({ meetingId, topicId });
  });

  it("answers instead when no topic is named", () => {
    // "File" marks a filing and the meeting is named, but neither topic name occurs in the text,
    // so the script falls through to an answer.
    expect(replyScript("File the roadmap review somewhere", { meetings, topics }).kind).toBe("answer");
  });

  it("says so when the library has no meetings", () => {
    const script = replyScript("Anything?", { meetings: [], topics });
    expect(script).toMatchObject({
      kind: "answer",
      answer: "I could not find any meetings in your library yet.",
    });
  });
});

describe("matchingMeetings", () => {
  it("falls back to the first meetings when no words match", () => {
    // "zzz" is below the four-letter minimum, so there is nothing to match with, and the limit of
    // three leaves out the fourth meeting.
    expect(matchingMeetings("zzz", meetings).map((m) => m.id)).toEqual(["m1", "m2", "m3"]);
  });
});

describe("texts", () => {
  // The second title keeps 59 characters and adds the ellipsis, which makes exactly the limit of
  // 60.
  it.each([
    ["  What did we decide?\nMore detail", "What did we decide?"],
    ["x".repeat(80), `${"x".repeat(59)}…`],
  ])("titles %j", (message, title) => {
    expect(chatTitleFrom(message)).toBe(title);
  });

  it("cuts the answer into pieces that join back to it", () => {
    expect(answerChunks("abcdefg", 3)).toEqual(["abc", "def", "g"]);
  });

  it("words the filing outcome", () => {
    const filing = { meetingId: "m1", meetingTitle: "Roadmap review", topicId: "t2", topicName: "Product" };
    expect(filingAnswer(filing, true)).toContain("now filed under **Product**");
    expect(filingAnswer(filing, false)).toContain("not filed");
  });
});
