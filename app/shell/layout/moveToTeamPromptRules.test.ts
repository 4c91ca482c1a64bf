import { describe, expect, it } from "vitest";
import {
  hasSeenMoveToTeamPrompt,
  markMoveToTeamPromptSeen,
  movedToTeamNotice,
} from "./moveToTeamPromptRules";

/**
 * Answers null for a missing key, as the real `getItem` does; the rule tells "never answered" by
 * exactly that null.
 */
const storageWith = (entries: Record<string, string>): Pick<Storage, "getItem"> => ({
  getItem: (key) => entries[key] ?? null,
});
/**
 * Throws on the read itself, as a browser may where storage is blocked.
 */
const unreadable: Pick<Storage, "getItem"> = {
  getItem: () => {
    throw new DOMException("The operation is insecure.", "SecurityError");
  },
};

describe("hasSeenMoveToTeamPrompt", () => {
  // The row for "u2" shows that answers are kept per user: it is stored in the same storage, yet
  // "u1" has not answered.
  it.each([
    ["an answer stored for the user", storageWith({ "velmora.kb.move-to-team-prompt.u1": "" }), true],
    ["only another user's answer", storageWith({ "velmora.kb.move-to-team-prompt.u2": "1" }), false],
    ["nothing stored", storageWith({}), false],
    ["a storage that cannot be read", unreadable, true],
  ])("with %s: %s", (_case, storage, seen) => {
    expect(hasSeenMoveToTeamPrompt("u1", storage)).toBe(seen);
  });

  it("counts as seen where the window has no storage at all", () => {
    // The unit project runs without a DOM, so `window` itself is missing here.
    expect(hasSeenMoveToTeamPrompt("u1")).toBe(true);
  });
});

describe("markMoveToTeamPromptSeen", () => {
  it("stores the answer's time under the user's key, which then reads as seen", () => {
    const entries: Record<string, string> = {};
    const storage = { setItem: (key: string, value: string) => void (entries[key] = value) };
    // A fixed time is passed as `now`, so the stored value can be compared exactly.
    markMoveToTeamPromptSeen("u1", storage, new Date("2024-05-01T10:00:00.000Z"));
    // The key is spelled out rather than built with the helper, so a change to its format fails
    // here; answers stored under the old key would no longer be found.
    expect(entries).toEqual({ "velmora.kb.move-to-team-prompt.u1": "2024-05-01T10:00:00.000Z" });
    expect(hasSeenMoveToTeamPrompt("u1", storageWith(entries))).toBe(true);
  });

  it("ignores a storage that refuses", () => {
    const refusing = {
      setItem: () => {
        throw new DOMException("Full", "QuotaExceededError");
      },
    };
    expect(() => markMoveToTeamPromptSeen("u1", refusing)).not.toThrow();
  });
});

describe("movedToTeamNotice", () => {
  // One failure is enough to drop the notice, even if another topic was moved: one moved and one
  // failed gives null.
  it.each([
    ["one moved", ["Notes"], 0, "Notes is in your team now. Share it from the topic."],
    ["three moved", ["A", "B", "C"], 0, "3 topics are in your team now."],
    ["one of two failed", ["A"], 1, null],
    ["nothing moved", [], 0, null],
  ])("%s", (_case, moved, failed, notice) => {
    expect(movedToTeamNotice(moved, failed)).toBe(notice);
  });
});
