/**
 * Rendering only the rows a long table shows: each row kind has one height (measured from the
 * rows on screen), spacer rows stand for the rest, and what is rendered follows the window's
 * view of the table through whatever scrolls it. A row focused by the keyboard is scrolled into view, which moves the window with it.
 */
import { useLayoutEffect, useMemo, useState, type RefObject } from "react";

const OVERSCAN_ROWS = 12;
/** Rows painted before the first measurement: enough for a tall window. */
const FIRST_PAINT_ROWS = 40;

export interface RowWindow {
  start: number;
  end: number;
  /** Heights of the spacers above and below the rendered rows. */
  before: number;
  after: number;
}

/** Prefix sums of the row heights: offsets[i] is the top of row i, offsets[n] the total. */
export function rowOffsets(kinds: readonly string[], heights: ReadonlyMap<string, number>, fallback: number) {
  const offsets = new Float64Array(kinds.length + 1);
  for (let i = 0; i < kinds.length; i++) offsets[i + 1] = offsets[i]! + (heights.get(kinds[i]!) ?? fallback);
  return offsets;
}

/** The first row whose bottom is below `y`. */
function rowAt(offsets: Float64Array, y: number): number {
  let low = 0;
  let high = offsets.length - 1;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (offsets[mid + 1]! <= y) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** The rows to render for a viewport from `top` to `bottom` (px from the first row's top). */
export function rowWindow(
  offsets: Float64Array,
  top: number,
  bottom: number,
  overscan = OVERSCAN_ROWS,
): RowWindow {
  const count = offsets.length - 1;
  if (count === 0) return { start: 0, end: 0, before: 0, after: 0 };
  const start = Math.max(0, rowAt(offsets, Math.max(0, top)) - overscan);
  const end = Math.min(count, rowAt(offsets, Math.max(0, bottom)) + 1 + overscan);
  return { start, end, before: offsets[start]!, after: offsets[count]! - offsets[end]! };
}

/**
 * The window of rows of `kinds` to render inside `body`: its children are the spacer above, the
 * rows from `start` to `end`, and the spacer below.
 */
export function useWindowedRows(
  body: RefObject<HTMLElement | null>,
  kinds: readonly string[],
  fallbackHeight: number,
): RowWindow {
  const [heights, setHeights] = useState<ReadonlyMap<string, number>>(new Map());
  const offsets = useMemo(() => rowOffsets(kinds, heights, fallbackHeight), [kinds, heights, fallbackHeight]);
  const [view, setView] = useState({ top: 0, bottom: FIRST_PAINT_ROWS * fallbackHeight });

  // The part of the table inside the window, followed through any scrolling ancestor.
  useLayoutEffect(() => {
    const element = body.current;
    if (!element) return;
    const update = () => {
      const top = -element.getBoundingClientRect().top;
      const bottom = top + window.innerHeight;
      setView((last) => (last.top === top && last.bottom === bottom ? last : { top, bottom }));
    };
    update();
    document.addEventListener("scroll", update, { capture: true, passive: true });
    window.addEventListener("resize", update);
    return () => {
      document.removeEventListener("scroll", update, { capture: true });
      window.removeEventListener("resize", update);
    };
  }, [body]);

  const shown = useMemo(() => rowWindow(offsets, view.top, view.bottom), [offsets, view]);

  // Each kind's height, taken from the rows on screen; it changes only with the layout.
  useLayoutEffect(() => {
    const element = body.current;
    if (!element) return;
    let next: Map<string, number> | null = null;
    for (let index = shown.start; index < shown.end; index++) {
      const row = element.children[1 + index - shown.start];
      const kind = kinds[index];
      if (!row || kind === undefined) break;
      const height = row.getBoundingClientRect().height;
      if (height > 0 && (next ?? heights).get(kind) !== height) {
        next ??= new Map(heights);
        next.set(kind, height);
      }
    }
    if (next) setHeights(next);
  }, [body, shown, kinds, heights]);

  return shown;
}
