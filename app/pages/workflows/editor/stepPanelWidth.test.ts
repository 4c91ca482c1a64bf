/*
 * Checks the panel's width rules as plain arithmetic, without a browser. Starting width, upper
 * limit, keys and dragging are tested apart, with 660 passed in as the limit for the last two.
 */
import { describe, expect, it } from "vitest";
import { initialPanelWidth, panelMaxWidth, panelWidthForDrag, panelWidthForKey } from "./stepPanelWidth";

describe("the step panel's width", () => {
  it.each([
    { stored: null, width: 384 },
    { stored: "200", width: 384 },
    { stored: "wide", width: 384 },
    { stored: "", width: 384 },
    { stored: "Infinity", width: 384 },
    { stored: "384", width: 384 },
    { stored: "512", width: 512 },
  ])("starts at $width from a stored $stored", ({ stored, width }) => {
    expect(initialPanelWidth(stored)).toBe(width);
  });

  it("reaches two thirds of the container, or of the window unmeasured, and never less than 384", () => {
    // 0.66 of 1000 is 660; for a container of 400 it is 264, which the minimum lifts to 384.
    expect(panelMaxWidth(1000, 2000)).toBe(660);
    expect(panelMaxWidth(undefined, 1000)).toBe(660);
    expect(panelMaxWidth(400, 2000)).toBe(384);
  });

  // From 650 a step of 24 would reach 674 and is cut to 660; from 400 down it would be 376 and
  // stops at 384.
  it.each([
    { key: "ArrowLeft", width: 400, expected: 424 },
    { key: "ArrowLeft", width: 650, expected: 660 },
    { key: "ArrowRight", width: 400, expected: 384 },
    { key: "ArrowRight", width: 500, expected: 476 },
    { key: "Home", width: 500, expected: 384 },
    { key: "End", width: 500, expected: 660 },
    { key: "Enter", width: 500, expected: undefined },
  ])("$key from $width gives $expected", ({ key, width, expected }) => {
    expect(panelWidthForKey(key, width, 660)).toBe(expected);
  });

  it("widens as the pointer goes left, within its bounds", () => {
    // The pointer went 100 left, so 400 becomes 500; the next two drags ask for 300 and 1200 and
    // end at the bounds.
    expect(panelWidthForDrag(400, 800, 700, 660)).toBe(500);
    expect(panelWidthForDrag(400, 800, 900, 660)).toBe(384);
    expect(panelWidthForDrag(400, 800, 0, 660)).toBe(660);
  });
});
