/*
 * Checks that the picker's list gains UTC and the stored zone when either is missing, and that
 * labels turn underscores into spaces.
 */
import { expect, it } from "vitest";
import { timeZoneChoices, timeZoneLabel } from "./timeZoneChoices";

// Added zones are sorted in, not appended: "Etc/Unknown" lands before "Europe/Berlin".
it.each([
  ["adds UTC to a list without it", ["Europe/Berlin"], "Europe/Berlin", ["Europe/Berlin", "UTC"]],
  [
    "adds a stored zone the list lacks",
    ["Europe/Berlin", "UTC"],
    "Etc/Unknown",
    ["Etc/Unknown", "Europe/Berlin", "UTC"],
  ],
  ["keeps a list that has both", ["America/New_York", "UTC"], "UTC", ["America/New_York", "UTC"]],
  ["ignores an empty stored zone", ["UTC"], "", ["UTC"]],
])("%s", (_, zones, stored, choices) => {
  expect(timeZoneChoices(zones, stored)).toEqual(choices);
});

it("names a zone with spaces for underscores", () => {
  expect(timeZoneLabel("America/Port_of_Spain")).toBe("America/Port of Spain");
});
