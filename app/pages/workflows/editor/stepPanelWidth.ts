/** The width of the step settings panel: kept between 384 px and two thirds of the editor. */
export const STEP_PANEL_MIN_WIDTH = 384;
export const STEP_PANEL_MAX_SHARE = 0.66;
export const STEP_PANEL_KEY_STEP = 24;
export const STEP_PANEL_WIDTH_KEY = "velmora:workflow-panel-width";

/** The stored width when it is a number of at least the minimum, else the minimum. */
export function initialPanelWidth(stored: string | null): number {
  const width = stored === null || stored.trim() === "" ? NaN : Number(stored);
  return Number.isFinite(width) && width >= STEP_PANEL_MIN_WIDTH ? width : STEP_PANEL_MIN_WIDTH;
}

/** Two thirds of the container (of the window when it cannot be measured), never below the minimum. */
export function panelMaxWidth(containerWidth: number | undefined, windowWidth: number): number {
  const basis = containerWidth && containerWidth > 0 ? containerWidth : windowWidth;
  return Math.max(STEP_PANEL_MIN_WIDTH, STEP_PANEL_MAX_SHARE * basis);
}

export function clampPanelWidth(width: number, max: number): number {
  return Math.min(Math.max(width, STEP_PANEL_MIN_WIDTH), max);
}

/** The width a key on the resize handle asks for; undefined for keys it leaves alone. */
export function panelWidthForKey(key: string, width: number, max: number): number | undefined {
  const next: Record<string, number> = {
    ArrowLeft: width + STEP_PANEL_KEY_STEP,
    ArrowRight: width - STEP_PANEL_KEY_STEP,
    Home: STEP_PANEL_MIN_WIDTH,
    End: max,
  };
  return key in next ? clampPanelWidth(next[key]!, max) : undefined;
}

/** Dragging left widens: the width at press time plus how far the pointer went left since. */
export function panelWidthForDrag(startWidth: number, startX: number, x: number, max: number): number {
  return clampPanelWidth(startWidth + (startX - x), max);
}
