/**
 * Where the dictation overlay sits: bottom centre of the primary work area, and how it grows for
 * an error and shrinks back while holding its horizontal centre and its bottom edge.
 */
import type { DictationState } from "../../shared/bridgeTypes";
import type { Rectangle } from "../runtime/types";
import type { Size } from "../hud/hudGeometry";

export const DICTATION_COMPACT: Size = { width: 264, height: 74 };
export const DICTATION_EXPANDED: Size = { width: 460, height: 112 };
/** Gap between the overlay and the bottom of the primary work area. */
export const DICTATION_MARGIN = 28;

/** Rounds to a whole pixel, halves upward (also for negative values). */
const roundHalfUp = (value: number): number => Math.floor(value + 0.5);

/** Only an error needs the larger card, for its message. */
export function dictationHudExpanded(state: DictationState): boolean {
  return state.status === "error";
}

export function dictationSize(expanded: boolean): Size {
  return expanded ? DICTATION_EXPANDED : DICTATION_COMPACT;
}

/** The compact overlay centred on the work area's bottom, DICTATION_MARGIN above it. */
export function initialDictationBounds(area: Rectangle): Rectangle {
  const { width, height } = DICTATION_COMPACT;
  return {
    x: area.x + roundHalfUp((area.width - width) / 2),
    y: area.y + area.height - height - DICTATION_MARGIN,
    width,
    height,
  };
}

/** Bounds of the new size with the same horizontal centre and bottom edge. */
export function resizeHoldingBottomCentre(bounds: Rectangle, size: Size): Rectangle {
  return {
    x: roundHalfUp(bounds.x + (bounds.width - size.width) / 2),
    y: bounds.y + bounds.height - size.height,
    width: size.width,
    height: size.height,
  };
}
