/*
 * Runs the rename dialog's schema and its starting text against small tables of titles. Failures
 * are compared by the first issue's message, which is the one expected for that input, and null in
 * a table means the title was accepted.
 */
import { describe, expect, it } from "vitest";
import { renameMeetingSchema, renameStartTitle } from "./renameMeetingRules";

describe("renameMeetingSchema", () => {
  it.each<[string, string, string | null]>([
    ["200 characters are accepted", "a".repeat(200), null],
    ["201 characters are refused", "a".repeat(201), "Keep the title under 200 characters."],
    ["spaces are refused", "   ", "Enter a title."],
    ["empty is refused", "", "Enter a title."],
    ["a plain title is accepted", "Weekly sync", null],
  ])("%s", (_case, name, message) => {
    // safeParse returns the failure instead of throwing, so accepted and refused titles share one
    // assertion.
    const result = renameMeetingSchema.safeParse({ name });
    expect(result.success ? null : result.error.issues[0]?.message).toBe(message);
  });

  // The length is checked before trimming, so surrounding spaces count towards the 200.
  it("saves the title trimmed", () => {
    expect(renameMeetingSchema.parse({ name: "  Weekly sync " })).toEqual({ name: "Weekly sync" });
  });
});

describe("renameStartTitle", () => {
  it.each<[string | null, string]>([
    ["Untitled meeting", ""],
    [null, ""],
    ["Design review", "Design review"],
  ])("%s starts as %j", (title, start) => {
    expect(renameStartTitle(title)).toBe(start);
  });
});
