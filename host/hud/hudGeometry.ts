/**
 * Where the recording HUD sits: its two sizes, its place in a corner of a work area, and how it
 * grows or shrinks between them while holding the edges of its corner.
 */
import type { HudCorner } from "../../shared/bridgeTypes";
import type { Rectangle } from "../runtime/types";

export const HUD_WIDTH = 256;
export const HUD_HEIGHT = 76;
export const PROMPT_WIDTH = 340;
export const PROMPT_HEIGHT = 124;
/** Distance of the window from the two work-area edges of its corner. */
export const HUD_MARGIN = 16;

export type HudMode = "hidden" | "recording" | "prompt";

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

const isLeft = (corner: HudCorner) => corner === "top-left" || corner === "bottom-left";
const isTop = (corner: HudCorner) => corner === "top-left" || corner === "top-right";

/** The window's size in a mode: the prompt, or the pill for anything else. */
export function hudSize(mode: HudMode): Size {
  return mode === "prompt"
    ? { width: PROMPT_WIDTH, height: PROMPT_HEIGHT }
    : { width: HUD_WIDTH, height: HUD_HEIGHT };
}

/** Top-left point of a window of `size` placed HUD_MARGIN in from the corner's two edges. */
export function cornerPosition(corner: HudCorner, area: Rectangle, size: Size): Point {
  return {
    x: isLeft(corner) ? area.x + HUD_MARGIN : area.x + area.width - size.width - HUD_MARGIN,
    y: isTop(corner) ? area.y + HUD_MARGIN : area.y + area.height - size.height - HUD_MARGIN,
  };
}

/**
 * New bounds of size `size` that keep the edges of `corner` where they are: the right edge for the
 * right corners (else the left), the bottom edge for the bottom corners (else the top).
 */
export function resizeHoldingCorner(bounds: Rectangle, size: Size, corner: HudCorner): Rectangle {
  return {
    x: isLeft(corner) ? bounds.x : bounds.x + bounds.width - size.width,
    y: isTop(corner) ? bounds.y : bounds.y + bounds.height - size.height,
    width: size.width,
    height: size.height,
  };
}

/** Moves bounds inside a work area (left and top win when the window is larger than the area). */
export function clampIntoArea(bounds: Rectangle, area: Rectangle): Rectangle {
  return {
    ...bounds,
    x: Math.max(Math.min(bounds.x, area.x + area.width - bounds.width), area.x),
    y: Math.max(Math.min(bounds.y, area.y + area.height - bounds.height), area.y),
  };
}

function overlap(a: Rectangle, b: Rectangle): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

function centreDistance(a: Rectangle, b: Rectangle): number {
  return Math.hypot(a.x + a.width / 2 - (b.x + b.width / 2), a.y + a.height / 2 - (b.y + b.height / 2));
}

/**
 * The work area of the display that bounds belong to: the one they overlap most, or, when they are
 * off every display, the nearest one. `areas` lists the primary display first and is never empty.
 */
export function workAreaMatching(bounds: Rectangle, areas: readonly Rectangle[]): Rectangle {
  const [primary] = areas;
  if (!primary) throw new Error("No display work area");
  let best = primary;
  let bestOverlap = overlap(bounds, primary);
  for (const area of areas) {
    const covered = overlap(bounds, area);
    if (covered > bestOverlap) [best, bestOverlap] = [area, covered];
  }
  if (bestOverlap > 0) return best;
  return areas.reduce((near, area) =>
    centreDistance(bounds, area) < centreDistance(bounds, near) ? area : near,
  );
}
