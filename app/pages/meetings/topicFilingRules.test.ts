import { describe, expect, it } from "vitest";
import type { KbRole, KbTopic } from "../../lib/knowledge/knowledgeViews";
import { filingCandidates, shareWithTopicTitle, topicShareNotice } from "./topicFilingRules";

const topic = (id: string, role: KbRole): KbTopic => ({
  id,
  workspaceId: "w",
  name: id,
  role,
  createdBy: null,
  createdAt: "t",
  updatedAt: "t",
});

describe("topic filing", () => {
  it("offer topics the user can write in, never a viewer topic or one the meeting is under", () => {
    const topics = [topic("a", "viewer"), topic("b", "editor"), topic("c", "owner"), topic("d", "owner")];
    expect(filingCandidates(topics, [topics[3]!]).map((t) => t.id)).toEqual(["b", "c"]);
  });

  it.each([
    [1, "Shared with 1 audience from Product."],
    [3, "Shared with 3 audiences from Product."],
    [0, "Everyone Product reaches already had this meeting."],
  ])("after sharing with %i audiences the notice reads %s", (created, text) => {
    expect(topicShareNotice(created, "Product")).toBe(text);
  });

  it("name the topic in the offer, or say the topic", () => {
    expect(shareWithTopicTitle("Product")).toBe("Share this meeting with Product?");
    expect(shareWithTopicTitle(null)).toBe("Share this meeting with the topic?");
  });
});
