/*
 * Checks the trail's rules as plain functions, without a DOM or a clock. The after helper folds a
 * list of time stamps through addTrailSprite from the empty trail, using each time as x as well,
 * so the x values left show which moves were kept. The random source is passed in, fixed at 0.5
 * unless a test gives another, which makes drift and rotation exact.
 */
import { describe, expect, it } from "vitest";
import {
  addTrailSprite,
  EMPTY_TRAIL,
  isPointerTrailActive,
  POINTER_TRAIL_MAX_SPRITES,
  removeTrailSprite,
  type PointerTrailState,
} from "./pointerTrailRules";

/** The trail after moves at the given time stamps, each at x = its time. */
const after = (times: readonly number[], random = () => 0.5): PointerTrailState =>
  times.reduce((state, at) => addTrailSprite(state, { x: at, y: 1, at }, random), EMPTY_TRAIL);
const xs = (state: PointerTrailState) => state.sprites.map((sprite) => sprite.x);

describe("pointer trail rules", () => {
  // In the first row 79 is 39 ms after the sprite at 40 and is dropped, while 80 is kept. In the
  // second, 60 counts from the sprite at 0 although a move came at 30, and 90 is only 30 ms after
  // 60.
  it.each([
    ["moves under 40 ms after the last sprite add nothing", [0, 10, 39, 40, 79, 80], [0, 40, 80]],
    ["the gap counts from the last sprite, not the last move", [0, 30, 60, 90], [0, 60]],
    ["a first move always adds one", [1234], [1234]],
  ])("%s", (_case, times, kept) => {
    expect(xs(after(times))).toEqual(kept);
  });

  // At 50 ms apart all 100 moves add a sprite, with ids 0 to 99, so the newest 28 are 72 to 99.
  it("keeps only the newest 28 sprites, with increasing ids", () => {
    const state = after(Array.from({ length: 100 }, (_, i) => i * 50));
    expect(state.sprites).toHaveLength(POINTER_TRAIL_MAX_SPRITES);
    expect(state.sprites.map((sprite) => sprite.id)).toEqual(Array.from({ length: 28 }, (_, i) => 72 + i));
    expect(state.sprites.at(-1)?.x).toBe(99 * 50);
  });

  // For 0.75 the drift is -20 + 40 * 0.75 = 10 and the rotation -22 + 44 * 0.75 = 11.
  it.each([
    [0, -20, -22],
    [0.5, 0, 0],
    [0.75, 10, 11],
  ])("draws drift and rotation evenly: random %s gives %s px and %s°", (value, drift, rotation) => {
    expect(after([0], () => value).sprites[0]).toMatchObject({ drift, rotation });
  });

  it("stays inside [-20, 20) px and [-22, 22)° at the top of the random range", () => {
    const [sprite] = after([0], () => 1 - Number.EPSILON).sprites;
    expect(sprite!.drift).toBeLessThan(20);
    expect(sprite!.rotation).toBeLessThan(22);
  });

  it("removes a finished sprite and keeps the gap from the newest", () => {
    // Only the sprite goes; lastAt stays 50, so the move at 60 is 10 ms too close and adds
    // nothing.
    const state = removeTrailSprite(after([0, 50]), 0);
    expect(xs(state)).toEqual([50]);
    expect(xs(addTrailSprite(state, { x: 60, y: 1, at: 60 }))).toEqual([50]);
  });

  it.each([
    ["help-pelko", false, true],
    ["help-pelko", true, false],
    ["dark", false, false],
    ["light", false, false],
  ] as const)("in %s with reduced motion %s it is active: %s", (theme, reduced, active) => {
    expect(isPointerTrailActive(theme, reduced)).toBe(active);
  });
});
