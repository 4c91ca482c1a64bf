/*
 * Checks the options of the knowledge page picker and how search text matches them.
 */
import { expect, it } from "vitest";
import type { KbPage, KbTopic } from "../../../lib/knowledge/knowledgeViews";
import { pageMatches, pageOptions } from "./pageSearch";

const page = (id: string, title: string, topicId: string) => ({ id, title, topicId }) as KbPage;
const topics = [{ id: "t1", name: "Team" }] as KbTopic[];
/**
 * The second page points at a topic that isn't in the list, so its name falls back to empty text.
 */
const [decisions, orphan] = pageOptions([page("p1", "Decisions", "t1"), page("p2", "Loose", "gone")], topics);

it("gives each page its topic's name, or none", () => {
  expect(decisions).toEqual({ id: "p1", title: "Decisions", secondary: "Team" });
  expect(orphan!.secondary).toBe("");
});

it.each([
  ["decisions team", true],
  ["DECISIONS", true],
  ["  team ", true],
  ["ions te", true],
  ["team decisions", false],
  ["", true],
])("%j matches Decisions in Team: %s", (search, matches) => {
  // The text searched is "decisions team" as one string, so "ions te" matches across the space but
  // "team decisions" doesn't.
  expect(pageMatches(decisions!, search)).toBe(matches);
});
