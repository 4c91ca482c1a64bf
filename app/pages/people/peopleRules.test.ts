/*
 * Tables of inputs and expected results pin the wording of the summary line and the matching of
 * the people search.
 */
import { describe, expect, it } from "vitest";
import { personMatchesSearch, personSummaryText } from "./peopleRules";

describe("personSummaryText", () => {
  it.each([
    [0, 0, "No meetings yet"],
    [1, 0, "1 meeting"],
    [3, 1, "3 meetings, 1 voiceprint"],
    [0, 2, "No meetings yet, 2 voiceprints"],
  ])("%i meetings and %i voiceprints read %s", (meetings, voiceprints, text) => {
    expect(personSummaryText(meetings, voiceprints)).toBe(text);
  });
});

describe("personMatchesSearch", () => {
  const ada = { displayName: "Ada Lovelace", role: "Engineer" };
  // "lace eng" crosses from "Ada Lovelace" into "Engineer", so name and role must stay joined by
  // one space.
  it.each([
    ["", true],
    ["  LOVE ", true],
    ["engineer", true],
    ["lace eng", true],
    ["grace", false],
  ])("%j finds Ada: %s", (search, found) => {
    expect(personMatchesSearch(ada, search)).toBe(found);
  });
});
