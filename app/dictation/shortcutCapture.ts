/**
 * The steps of recording a shortcut from held keys, apart from the events that drive them: the
 * modifiers in first-press order, those still held, and what the user is told.
 */
import type { DictationShortcut } from "../../shared/bridgeTypes";
import { keyCodeForDomCode, modifierCodeForDomCode } from "../../shared/dictationKeys";
import { isBareKeyCode, normalizeDictationShortcut } from "../../shared/dictationShortcut";

export interface CaptureState {
  /** Modifiers in the order first pressed, each once. */
  pressed: readonly number[];
  held: readonly number[];
  error: string | null;
}

export type CaptureOutcome =
  | { kind: "continue"; state: CaptureState }
  | { kind: "cancel" }
  | { kind: "commit"; shortcut: DictationShortcut };

export const EMPTY_CAPTURE: CaptureState = { pressed: [], held: [], error: null };

export const UNUSABLE_KEY = "That key can't be used. Try another one.";
export const NEEDS_MODIFIER = "Hold ⌘, ⌥, ⌃ or ⇧ with that key.";
export const INVALID_SHORTCUT = "That one can't be a shortcut. Try holding ⌘, ⌥, ⌃ or ⇧.";

const proceed = (state: CaptureState): CaptureOutcome => ({ kind: "continue", state });

/** A candidate the rules refuse keeps the pressed modifiers, so the user can cancel or go on. */
function commit(state: CaptureState, keyCode: number | null): CaptureOutcome {
  const shortcut = normalizeDictationShortcut({ modifiers: state.pressed, keyCode });
  return shortcut ? { kind: "commit", shortcut } : proceed({ ...state, error: INVALID_SHORTCUT });
}

export function modifierDown(state: CaptureState, code: number): CaptureOutcome {
  return proceed({
    pressed: state.pressed.includes(code) ? state.pressed : [...state.pressed, code],
    held: state.held.includes(code) ? state.held : [...state.held, code],
    error: null,
  });
}

export function modifierUp(state: CaptureState, code: number): CaptureOutcome {
  const next = { ...state, held: state.held.filter((held) => held !== code) };
  return next.held.length === 0 && next.pressed.length > 0 ? commit(next, null) : proceed(next);
}

/** `code` is the keyboard event's `code`. */
export function keyDown(state: CaptureState, code: string): CaptureOutcome {
  if (code === "Escape") return { kind: "cancel" };
  const modifier = modifierCodeForDomCode(code);
  if (modifier !== null) return modifierDown(state, modifier);
  const keyCode = keyCodeForDomCode(code);
  if (keyCode === null) return proceed({ ...state, error: UNUSABLE_KEY });
  if (state.pressed.length === 0 && !isBareKeyCode(keyCode))
    return proceed({ ...state, error: NEEDS_MODIFIER });
  return commit(state, keyCode);
}

export function keyUp(state: CaptureState, code: string): CaptureOutcome {
  const modifier = modifierCodeForDomCode(code);
  return modifier === null ? proceed(state) : modifierUp(state, modifier);
}

/** The releases of keys held while the window lost focus never arrive: what was pressed counts. */
export function focusLost(state: CaptureState): CaptureOutcome {
  return state.pressed.length === 0 ? { kind: "cancel" } : commit(state, null);
}
