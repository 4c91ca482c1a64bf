/*
 * Fixes one card and one pane and varies the `[x, y, zoom]` view, so the rows probe the limits
 * where the card starts or stops overlapping the pane.
 */
import { describe, expect, it } from "vitest";
import { cardInView } from "./cardInView";

/**
 * At zoom 1 without panning, the card's left edge lands at 1000, exactly the pane's width, which
 * counts as outside; panning by -1 gives 999 and shows it.
 */
const card = { x: 1000, y: 200, width: 256, height: 95 };
const pane = { width: 1000, height: 700 };

describe("cardInView", () => {
  it.each([
    { why: "wholly inside at zoom 1", view: [-800, 0, 1], inView: true },
    { why: "right of the pane at zoom 1", view: [0, 0, 1], inView: false },
    { why: "its left edge just inside", view: [-1, 0, 1], inView: true },
    { why: "brought in by zooming out", view: [0, 0, 0.4], inView: true },
    { why: "panned above the pane", view: [-800, -300, 1], inView: false },
    { why: "panned below the pane", view: [-800, 500, 1], inView: false },
    { why: "its last pixel row inside", view: [-800, -294, 1], inView: true },
  ] as const)("$why: $inView", ({ view, inView }) => {
    expect(cardInView(card, view, pane)).toBe(inView);
  });

  it("shows nothing on a pane not laid out yet", () => {
    expect(cardInView(card, [-800, 0, 1], { width: 0, height: 0 })).toBe(false);
  });
});
