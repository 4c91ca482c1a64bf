/*
 * Checks the HUD's corner placement, resizing and clamping against literal coordinates, then the
 * choice of a display for given bounds. The placement tests share one work area whose top is at
 * 25, so code that ignored the area's origin would fail.
 */
import { describe, expect, it } from "vitest";
import type { HudCorner } from "../../shared/bridgeTypes";
import {
  clampIntoArea,
  cornerPosition,
  hudSize,
  resizeHoldingCorner,
  workAreaMatching,
  type Point,
} from "./hudGeometry";

const AREA = { x: 0, y: 25, width: 1440, height: 875 };
const PILL = hudSize("recording");
const PROMPT = hudSize("prompt");

describe("HUD placement on a work area at (0, 25) of 1440 × 875", () => {
  // Bottom-right pill: x = 1440 - 256 - 16 = 1168, y = 25 + 875 - 76 - 16 = 808.
  it.each<[HudCorner, Point, Point]>([
    // corner, pill at, prompt at
    ["bottom-right", { x: 1168, y: 808 }, { x: 1084, y: 760 }],
    ["bottom-left", { x: 16, y: 808 }, { x: 16, y: 760 }],
    ["top-right", { x: 1168, y: 41 }, { x: 1084, y: 41 }],
    ["top-left", { x: 16, y: 41 }, { x: 16, y: 41 }],
  ])("%s: pill at %o, prompt at %o, and the morph between them holds the corner", (corner, pill, prompt) => {
    expect(cornerPosition(corner, AREA, PILL)).toEqual(pill);
    expect(cornerPosition(corner, AREA, PROMPT)).toEqual(prompt);
    const grown = resizeHoldingCorner({ ...pill, ...PILL }, PROMPT, corner);
    expect(clampIntoArea(grown, AREA)).toEqual({ ...prompt, ...PROMPT });
    // Shrinking starts from the unclamped bounds; in these rows clamping moves nothing, so the
    // pill returns exactly to its place.
    const shrunk = resizeHoldingCorner(grown, PILL, corner);
    expect(clampIntoArea(shrunk, AREA)).toEqual({ ...pill, ...PILL });
  });

  it("sizes: the prompt for prompt mode, the pill otherwise", () => {
    expect([hudSize("prompt"), hudSize("recording"), hudSize("hidden")]).toEqual([
      { width: 340, height: 124 },
      { width: 256, height: 76 },
      { width: 256, height: 76 },
    ]);
  });

  it("a pill dragged against the top-left edge grows towards bottom-right and is clamped back inside", () => {
    // Holding the right and bottom edges gives x = 10 + 256 - 340 = -74 and y = 30 + 76 - 124 =
    // -18, outside the area until clamped.
    const grown = resizeHoldingCorner({ x: 10, y: 30, ...PILL }, PROMPT, "bottom-right");
    expect(grown).toEqual({ x: -74, y: -18, ...PROMPT });
    expect(clampIntoArea(grown, AREA)).toEqual({ x: 0, y: 25, ...PROMPT });
  });
});

describe("workAreaMatching", () => {
  const primary = { x: 0, y: 0, width: 1440, height: 900 };
  const right = { x: 1440, y: 0, width: 1920, height: 1080 };

  // At x 1300 the pill has 140 px of its width on the primary and 116 on the secondary; at 1400 it
  // is 40 against 216. The last row overlaps neither, so the distance between centres decides.
  it.each([
    ["inside the secondary display", { x: 2000, y: 500, width: 256, height: 76 }, right],
    ["straddling, mostly on the primary", { x: 1300, y: 100, width: 256, height: 76 }, primary],
    ["straddling, mostly on the secondary", { x: 1400, y: 100, width: 256, height: 76 }, right],
    ["off every display, nearer the secondary", { x: 4000, y: 200, width: 256, height: 76 }, right],
  ])("%s", (_, bounds, expected) => {
    // toBe compares identity: the result is the very object from the list, not a copy.
    expect(workAreaMatching(bounds, [primary, right])).toBe(expected);
  });

  it("needs at least one display", () => {
    expect(() => workAreaMatching(primary, [])).toThrow("No display work area");
  });
});
