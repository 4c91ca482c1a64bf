/*
 * Checks that the search works on the title as shown, so an untitled chat is found by its fallback
 * title, and that case and outer spaces do not matter.
 */
import { describe, expect, it } from "vitest";
import { chatMatchesSearch, chatTitle } from "./chatsListRules";

describe("chats list search", () => {
  it.each([
    [null, "new chat", true],
    ["", "  New CHAT ", true],
    ["Roadmap questions", "new chat", false],
    ["Roadmap questions", " ROAD", true],
    ["Roadmap questions", "", true],
    [null, "road", false],
  ])("title %j, search %j: %s", (title, search, kept) => {
    expect(chatMatchesSearch({ title }, search)).toBe(kept);
  });

  it("shows an untitled chat as a new chat", () => {
    expect(chatTitle({ title: null })).toBe("New chat");
    expect(chatTitle({ title: "Hiring" })).toBe("Hiring");
  });
});
