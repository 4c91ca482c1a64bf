/*
 * Checks when the prompt counts as seen, using small fake storages that hold entries or throw on
 * reading. Only a readable storage without this user's key gives false.
 */
import { describe, expect, it } from "vitest";
import { hasSeenMoveToTeamPrompt } from "./moveToTeamPrompt";

/**
 * A missing key gives null, as in a real `Storage`; the function tells "no answer" by exactly that
 * null.
 */
const storageWith = (entries: Record<string, string>): Pick<Storage, "getItem"> => ({
  getItem: (key) => entries[key] ?? null,
});
const unreadable: Pick<Storage, "getItem"> = {
  getItem: () => {
    throw new DOMException("The operation is insecure.", "SecurityError");
  },
};

describe("hasSeenMoveToTeamPrompt", () => {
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
