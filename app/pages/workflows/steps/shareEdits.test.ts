/*
 * Checks the edits of a step's audience list and the line describing its suppliers. Adding copies
 * an option's type, id and label into a new list; removing and offering both match on a key, so
 * the option keys built here have to take the form the code derives from an audience's type and
 * id.
 */
import { describe, expect, it } from "vitest";
import type { AudienceOption } from "../../../lib/sharing/sharingViews";
import { audiencesWithOption, audiencesWithoutKey, shareSupplyLine, unchosenOptions } from "./shareEdits";

const option = (type: "org" | "group" | "user", id: string): AudienceOption => ({
  key: `${type}:${id}`,
  type,
  id,
  label: id.toUpperCase(),
  secondary: null,
  group: "People",
});

describe("share step edits", () => {
  it("appends an option as an audience and removes every entry with a key", () => {
    const added = audiencesWithOption([{ type: "user", id: "a", label: "A" }], option("group", "g"));
    expect(added).toEqual([
      { type: "user", id: "a", label: "A" },
      { type: "group", id: "g", label: "G" },
    ]);
    // The repeat differs only in its label, which is no part of the key, so removing "user:a"
    // takes both entries and leaves the group.
    const doubled = [...added, { type: "user" as const, id: "a", label: "A again" }];
    expect(audiencesWithoutKey(doubled, "user:a")).toEqual([{ type: "group", id: "g", label: "G" }]);
  });

  it("offers only the options not chosen yet", () => {
    const options = [option("org", "o"), option("user", "a"), option("user", "b")];
    expect(
      unchosenOptions(options, [{ type: "user", id: "a", label: "" }]).map((entry) => entry.key),
    ).toEqual(["org:o", "user:b"]);
  });

  // The empty row needs its own answer: `every` is true for an empty list, which would otherwise
  // read as all suppliers handing over many.
  it.each([
    [[], undefined],
    [[{ many: true }], "Every meeting that step found is shared, one share each."],
    [[{ many: false }, { many: false }], "The one recording that step hands over."],
    [[{ many: false }, { many: true }], "One recording or every meeting found, depending on which step ran."],
  ])("says what %j hand over", (chosen, line) => {
    expect(shareSupplyLine(chosen)).toBe(line);
  });
});
