/*
 * Checks the detail line of a trashed page, with and without a topic name, for a deletion that has
 * just happened.
 */
import { describe, expect, it } from "vitest";
import { trashPageDetail } from "./trashRules";

describe("trashPageDetail", () => {
  const justNow = new Date().toISOString();
  it.each([
    ["a page of a known topic", "Handbook", "In Handbook, Deleted Just now"],
    ["a page of an unknown topic", null, "Deleted Just now"],
  ])("%s", (_case, topicName, detail) => {
    expect(trashPageDetail(topicName, justNow)).toBe(detail);
  });
});
