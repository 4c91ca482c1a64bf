/** The step panel's width, read from storage once per panel and stored on every change. */
import { useCallback, useState } from "react";
import { clampPanelWidth, initialPanelWidth, STEP_PANEL_WIDTH_KEY } from "./stepPanelWidth";

function readStoredWidth(): string | null {
  try {
    return window.localStorage.getItem(STEP_PANEL_WIDTH_KEY);
  } catch {
    return null;
  }
}

function storeWidth(width: number): void {
  try {
    window.localStorage.setItem(STEP_PANEL_WIDTH_KEY, String(Math.round(width)));
  } catch {
    // Storage refused (full or off): the width holds for this panel only.
  }
}

/** The width and a setter that clamps to the given maximum and stores the result. */
export function useStepPanelWidth(): [number, (width: number, max: number) => void] {
  const [width, setWidth] = useState(() => initialPanelWidth(readStoredWidth()));
  const update = useCallback((next: number, max: number) => {
    const clamped = clampPanelWidth(next, max);
    setWidth(clamped);
    storeWidth(clamped);
  }, []);
  return [width, update];
}
