/*
 * Pins which topics a meeting can still be filed under, and the wording around sharing it with a
 * topic's audiences.
 */
import { describe, expect, it } from "vitest";
import { kbTopic } from "../../lib/knowledge/testing/kbTopic";
import { filingCandidates, shareWithTopicTitle, topicShareNotice } from "./topicFilingRules";

describe("topic filing", () => {
  it("offer topics the user can write in, never a viewer topic or one the meeting is under", () => {
    const topics = [
      kbTopic("a", "viewer"),
      kbTopic("b", "editor"),
      kbTopic("c", "owner"),
      kbTopic("d", "owner"),
    ];
    // Topic a drops out for its viewer role and d because the meeting is already under it, though
    // the user owns it; b and c keep their order.
    expect(filingCandidates(topics, [topics[3]!]).map((t) => t.id)).toEqual(["b", "c"]);
  });

  // Zero has its own sentence, and one takes the singular "audience".
  it.each([
    [1, "Shared with 1 audience from Product."],
    [3, "Shared with 3 audiences from Product."],
    [0, "Everyone Product reaches already had this meeting."],
  ])("after sharing with %i audiences the notice reads %s", (created, text) => {
    expect(topicShareNotice(created, "Product")).toBe(text);
  });

  // A null name falls back to "the topic", so the question still reads as a sentence.
  it("name the topic in the offer, or say the topic", () => {
    expect(shareWithTopicTitle("Product")).toBe("Share this meeting with Product?");
    expect(shareWithTopicTitle(null)).toBe("Share this meeting with the topic?");
  });
});
