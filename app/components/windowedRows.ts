/**
 * Rendering only the rows a long table shows: each row rendered is measured when it first shows
 * and again only when its size changes; a row not measured yet counts the mean height of its kind's measured
 * rows. Spacer rows stand for the rest, and what is rendered follows the window's view of the
 * table through whatever scrolls it. A row focused by the keyboard is scrolled into view, which
 * moves the window with it.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from "react";

const OVERSCAN_ROWS = 12;

export interface RowWindow {
  start: number;
  end: number;
  /** Heights of the spacers above and below the rendered rows. */
  before: number;
  after: number;
}

export interface WindowedRow {
  key: string;
  /** Rows of one kind look alike: an unmeasured row is estimated from its kind's measured rows. */
  kind: string;
}

/** A measured height counts as unchanged within this, so sub-pixel rounding settles nothing anew. */
const HEIGHT_TOLERANCE_PX = 0.5;

/**
 * Prefix sums of the row heights: offsets[i] is the top of row i, offsets[n] the total. A measured
 * row counts its own height, the others the mean of their kind's measured rows, else `fallback`.
 */
export function rowOffsets(
  rows: readonly WindowedRow[],
  measured: ReadonlyMap<string, number>,
  fallback: number,
): Float64Array {
  const sums = new Map<string, { total: number; count: number }>();
  for (const row of rows) {
    const height = measured.get(row.key);
    if (height === undefined) continue;
    const sum = sums.get(row.kind) ?? { total: 0, count: 0 };
    sums.set(row.kind, { total: sum.total + height, count: sum.count + 1 });
  }
  const offsets = new Float64Array(rows.length + 1);
  rows.forEach((row, i) => {
    const sum = sums.get(row.kind);
    const height = measured.get(row.key) ?? (sum ? sum.total / sum.count : fallback);
    offsets[i + 1] = offsets[i]! + height;
  });
  return offsets;
}

/** The heights with the new sizes taken in; the same map when none differs, so nothing re-renders. */
export function withMeasuredHeights(
  measured: ReadonlyMap<string, number>,
  sizes: Iterable<readonly [key: string, height: number]>,
): ReadonlyMap<string, number> {
  let next: Map<string, number> | null = null;
  for (const [key, height] of sizes) {
    const last = (next ?? measured).get(key);
    // A row taken out of the page reads 0 high: that is no size of it.
    if (height <= 0 || (last !== undefined && Math.abs(last - height) < HEIGHT_TOLERANCE_PX)) continue;
    next ??= new Map(measured);
    next.set(key, height);
  }
  return next ?? measured;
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
 * The window of `rows` to render inside `body`: its children are the spacer above, the rows from
 * `start` to `end`, and the spacer below.
 */
export function useWindowedRows(
  body: RefObject<HTMLElement | null>,
  rows: readonly WindowedRow[],
  fallbackHeight: number,
): RowWindow {
  const [measured, setMeasured] = useState<ReadonlyMap<string, number>>(() => new Map());
  const offsets = useMemo(() => rowOffsets(rows, measured, fallbackHeight), [rows, measured, fallbackHeight]);
  // Before the first measurement the table's view is taken as the window's whole height: no
  // more can show, and a first frame with more rows than that renders them only to drop them.
  const [view, setView] = useState(() => ({ top: 0, bottom: window.innerHeight }));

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

  // The first frame draws only the rows in view; the overscan follows once it has painted.
  const [overscan, setOverscan] = useState(0);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setOverscan(OVERSCAN_ROWS));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  const shown = useMemo(() => rowWindow(offsets, view.top, view.bottom, overscan), [offsets, view, overscan]);

  // Each rendered row is watched from its first render on: the observer reports its size then,
  // and again only when it changes.
  const watched = useRef(new Map<Element, string>());
  const resizes = useRef<ResizeObserver | null>(null);
  useLayoutEffect(() => {
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver((entries) => {
      const sizes = entries.flatMap((entry) => {
        const key = watched.current.get(entry.target);
        return key === undefined ? [] : [[key, entry.target.getBoundingClientRect().height] as const];
      });
      setMeasured((last) => withMeasuredHeights(last, sizes));
    });
    resizes.current = observer;
    return () => {
      observer.disconnect();
      resizes.current = null;
      watched.current = new Map();
    };
  }, []);

  // Rows new on screen are watched, the ones that left no longer.
  useLayoutEffect(() => {
    const element = body.current;
    const observer = resizes.current;
    if (!element || !observer) return;
    const rendered = new Map<Element, string>();
    for (let index = shown.start; index < shown.end; index++) {
      const row = element.children[1 + index - shown.start];
      const item = rows[index];
      if (!row || !item) break;
      rendered.set(row, item.key);
      if (watched.current.get(row) !== item.key) observer.observe(row);
    }
    for (const row of watched.current.keys()) if (!rendered.has(row)) observer.unobserve(row);
    watched.current = rendered;
  }, [body, shown, rows]);

  return shown;
}
