/*
 * Checks which meeting parts the picker offers and how one tick rewrites the stored list,
 * including keys that can't be picked.
 */
import { expect, it } from "vitest";
import { hasUnknownPart, PICKABLE_MEETING_PARTS, partsAfterTick } from "./meetingPartChoice";

it("never offers the meeting id", () => {
  expect(PICKABLE_MEETING_PARTS.map((part) => part.key)).not.toContain("meetingId");
  expect(PICKABLE_MEETING_PARTS.find((part) => part.key === "transcript")?.heavy).toBe(true);
});

it.each([
  [
    "a tick lands in catalog order",
    ["participants", "title"],
    "notes",
    true,
    ["title", "notes", "participants"],
  ],
  ["an untick keeps the rest", ["title", "notes"], "title", false, ["notes"]],
  ["any tick drops an unknown key", ["oldField", "title"], "summary", true, ["title", "summary"]],
  ["the locked id is dropped too", ["meetingId", "title"], "title", false, []],
])("%s", (_, ticked, key, on, next) => {
  // The result is filtered from the catalog, not from the ticked list, which both sorts it and
  // drops "oldField" and "meetingId".
  expect(partsAfterTick(ticked, key, on)).toEqual(next);
});

it.each([
  [["title"], false],
  [["title", "oldField"], true],
  [["meetingId"], true],
])("%j holds an unknown part: %s", (ticked, unknown) => {
  // The locked meeting id counts as unknown here, because it isn't among the choosable parts.
  expect(hasUnknownPart(ticked)).toBe(unknown);
});
