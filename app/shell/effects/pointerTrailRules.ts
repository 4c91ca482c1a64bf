/** The pointer trail of the "help-pelko" theme: which moves leave a sprite and how many stay. */
import type { ThemeId } from "../../../ui/theme";

export const POINTER_TRAIL_SPRITE = "🦄";
export const POINTER_TRAIL_MIN_GAP_MS = 40;
export const POINTER_TRAIL_MAX_SPRITES = 28;
export const POINTER_TRAIL_FLOAT_MS = 900;

const DRIFT_PX = 20;
const ROTATION_DEG = 22;

export interface TrailSprite {
  id: number;
  x: number;
  y: number;
  /** Sideways drift over the float, in px, from [-20, 20). */
  drift: number;
  /** Turn over the float, in degrees, from [-22, 22). */
  rotation: number;
}

export interface PointerTrailState {
  sprites: readonly TrailSprite[];
  /** The time stamp of the move that left the newest sprite. */
  lastAt: number | null;
  nextId: number;
}

/** A pointer move: where, and the event's own time stamp in ms. */
export interface TrailMove {
  x: number;
  y: number;
  at: number;
}

export const EMPTY_TRAIL: PointerTrailState = { sprites: [], lastAt: null, nextId: 0 };

export function isPointerTrailActive(theme: ThemeId, reducedMotion: boolean): boolean {
  return theme === "help-pelko" && !reducedMotion;
}

/** `random` gives [0, 1), as Math.random does. */
const spread = (half: number, random: () => number) => -half + 2 * half * random();

/** Adds a sprite for the move unless the last one is too recent; keeps only the newest sprites. */
export function addTrailSprite(
  state: PointerTrailState,
  move: TrailMove,
  random: () => number = Math.random,
): PointerTrailState {
  if (state.lastAt !== null && move.at - state.lastAt < POINTER_TRAIL_MIN_GAP_MS) return state;
  const sprite: TrailSprite = {
    id: state.nextId,
    x: move.x,
    y: move.y,
    drift: spread(DRIFT_PX, random),
    rotation: spread(ROTATION_DEG, random),
  };
  return {
    sprites: [...state.sprites, sprite].slice(-POINTER_TRAIL_MAX_SPRITES),
    lastAt: move.at,
    nextId: state.nextId + 1,
  };
}

export function removeTrailSprite(state: PointerTrailState, id: number): PointerTrailState {
  return { ...state, sprites: state.sprites.filter((sprite) => sprite.id !== id) };
}
