/*
 * Pins the edges: negative time clamps to zero, part seconds are floored, and minutes run past 59
 * without wrapping.
 */
import { describe, expect, it } from "vitest";
import { formatElapsed } from "./formatElapsed";

describe("formatElapsed", () => {
  it.each([
    [-5_000, "00:00"],
    [0, "00:00"],
    [999, "00:00"],
    [61_000, "01:01"],
    [(62 * 60 + 3.4) * 1000, "62:03"],
    [100 * 60 * 1000, "100:00"],
  ])("%i ms reads %s", (ms, text) => {
    expect(formatElapsed(ms)).toBe(text);
  });
});
