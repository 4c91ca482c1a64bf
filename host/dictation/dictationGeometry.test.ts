/*
 * Pins the overlay's first position and its resizing to literal pixel coordinates, so a changed
 * margin, compact or expanded size, or rounding rule fails here.
 */
import { describe, expect, it } from "vitest";
import {
  DICTATION_COMPACT,
  DICTATION_EXPANDED,
  initialDictationBounds,
  resizeHoldingBottomCentre,
} from "./dictationGeometry";

describe("the dictation overlay's place", () => {
  it.each([
    [
      { x: 0, y: 25, width: 1440, height: 875 },
      { x: 588, y: 798 },
    ],
    [
      { x: 1440, y: 0, width: 1920, height: 1080 },
      { x: 2268, y: 978 },
    ],
    // (1365 - 264) / 2 = 550.5: halves round upward.
    [
      { x: 0, y: 0, width: 1365, height: 768 },
      { x: 551, y: 666 },
    ],
  ])("on the work area %j it is built at %j", (area, at) => {
    // First row: x = (1440 - 264) / 2 = 588, y = 25 + 875 - 74 - 28 = 798.
    expect(initialDictationBounds(area)).toEqual({ ...at, ...DICTATION_COMPACT });
  });

  // The first two rows undo each other, so an error card leaves no drift: 588 + (264 - 460) / 2 =
  // 490, with the bottom edge staying at 872.
  it.each([
    [{ x: 588, y: 798, ...DICTATION_COMPACT }, DICTATION_EXPANDED, { x: 490, y: 760 }],
    [{ x: 490, y: 760, ...DICTATION_EXPANDED }, DICTATION_COMPACT, { x: 588, y: 798 }],
    // A dragged overlay keeps its own centre and bottom edge; 100 + (265 - 264) / 2 rounds up.
    [{ x: 100, y: 50, width: 265, height: 74 }, DICTATION_COMPACT, { x: 101, y: 50 }],
  ])("resizing %j to %j holds the centre and the bottom edge at %j", (bounds, size, at) => {
    expect(resizeHoldingBottomCentre(bounds, size)).toEqual({ ...at, ...size });
  });
});
