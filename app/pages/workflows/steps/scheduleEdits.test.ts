/*
 * Checks the list edits behind the schedule editor: the order of days, and adding, replacing,
 * removing and labelling times.
 */
import { describe, expect, it } from "vitest";
import {
  hoursAndMinutes,
  mondayFirstWeekdays,
  removeTimeLabel,
  timesWithAnother,
  timesWithout,
  timesWithReplaced,
} from "./scheduleEdits";

describe("schedule edits", () => {
  it.each([
    [
      [0, 1],
      [1, 0],
    ],
    [
      [5, 3, 1],
      [1, 3, 5],
    ],
    [
      [6, 0, 2, 9],
      [2, 6, 0],
    ],
    [
      ["0", "1"],
      [1, 0],
    ],
    [[], []],
  ])("stores the pressed days %j as %j", (pressed, stored) => {
    // The result is built from the known weekdays, so 9 drops out and Sunday's 0 comes last. Text
    // such as "0" counts the same as the number.
    expect(mondayFirstWeekdays(pressed)).toEqual(stored);
  });

  it.each([
    [["09:30"], ["09:30", "09:30"]],
    [[], ["08:00"]],
  ])("another time after %j gives %j", (times, next) => {
    expect(timesWithAnother(times)).toEqual(next);
  });

  it.each([
    ["08:00", "08:00"],
    ["08:00:15", "08:00"],
    ["08:00:15.250", "08:00"],
    ["", ""],
  ])("keeps %j as %j", (reported, stored) => {
    // Empty text passes through unchanged, so a cleared time stays an empty entry.
    expect(hoursAndMinutes(reported)).toBe(stored);
  });

  it("replaces and removes one entry", () => {
    // The new time is cut to hours and minutes on the way in.
    expect(timesWithReplaced(["08:00", "09:00"], 1, "17:30:00")).toEqual(["08:00", "17:30"]);
    expect(timesWithout(["08:00", "09:00", "10:00"], 1)).toEqual(["08:00", "10:00"]);
  });

  it.each([
    ["09:30", 0, "Remove 09:30"],
    ["", 1, "Remove time 2"],
  ])("labels the remove button of %j", (time, index, label) => {
    // An empty time is named by its position counted from one, so index 1 reads "time 2".
    expect(removeTimeLabel(time, index)).toBe(label);
  });
});
