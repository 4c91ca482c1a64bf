/**
 * Rendering only the rows a long table shows: each row rendered is measured when it first shows
 * and again only when its size changes; a row not measured yet counts the mean height of its kind's measured
 * rows. Nothing is done per row of the whole table beyond summing heights: the first frame of a
 * long list costs about what a short one does. Spacer rows stand for the rest, and what is rendered follows the window's view of the
 * table through whatever scrolls it. A row focused by the keyboard is scrolled into view, which
 * moves the window with it.
 */
import { useLayoutEffect, useMemo, useRef, useState, type RefObject } from "react";
import { whenIdle } from "../lib/time/whenIdle";

const OVERSCAN_ROWS = 12;
/** The overscan waits for an idle window at most this long. */
const IDLE_BOUND_MS = 300;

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

/**
 * How a list's rows give their key and kind, for rows that hold them otherwise than a
 * WindowedRow does: a long list is then windowed as it stands, without a copy of it.
 */
export interface RowAccess<T> {
  keyOf(row: T): string;
  kindOf(row: T): string;
}

const WINDOWED_ROW: RowAccess<WindowedRow> = { keyOf: (row) => row.key, kindOf: (row) => row.kind };
const asWindowedRows = <T>() => WINDOWED_ROW as unknown as RowAccess<T>;

/** A measured height counts as unchanged within this, so sub-pixel rounding settles nothing anew. */
const HEIGHT_TOLERANCE_PX = 0.5;

/** A rendered row's size, and where it was then: its place is looked up by key only if it moved. */
export interface MeasuredRow {
  height: number;
  index: number;
}

/**
 * Prefix sums of the row heights: offsets[i] is the top of row i, offsets[n] the total. A measured
 * row counts its own height, the others the mean of their kind's measured rows, else `fallback`.
 * Only a measured row that moved is looked up by its key, so a long table's keys are not hashed
 * (which costs more than the rest together) unless its rows changed.
 */
export function rowOffsets<T>(
  rows: readonly T[],
  measured: ReadonlyMap<string, MeasuredRow>,
  fallback: number,
  { keyOf, kindOf }: RowAccess<T> = asWindowedRows<T>(),
): Float64Array {
  let byKey: Map<string, number> | undefined;
  const placeOf = (key: string, index: number) => {
    const row = rows[index];
    if (row !== undefined && keyOf(row) === key) return index;
    byKey ??= new Map(rows.map((other, i) => [keyOf(other), i]));
    return byKey.get(key);
  };
  const sums = new Map<string, { total: number; count: number }>();
  const known: [index: number, height: number][] = [];
  for (const [key, { height, index: last }] of measured) {
    const index = placeOf(key, last);
    if (index === undefined) continue;
    known.push([index, height]);
    const kind = kindOf(rows[index]!);
    const sum = sums.get(kind);
    if (sum) {
      sum.total += height;
      sum.count += 1;
    } else sums.set(kind, { total: height, count: 1 });
  }
  const means = new Map([...sums].map(([kind, sum]) => [kind, sum.total / sum.count]));
  // Heights first, at offsets[i + 1]; then summed in place.
  const offsets = new Float64Array(rows.length + 1);
  for (let i = 0; i < rows.length; i++) offsets[i + 1] = means.get(kindOf(rows[i]!)) ?? fallback;
  for (const [index, height] of known) offsets[index + 1] = height;
  for (let i = 1; i <= rows.length; i++) offsets[i] = offsets[i]! + offsets[i - 1]!;
  return offsets;
}

/**
 * The sizes with the new ones taken in (a row's key, height and place); the same map when no
 * height differs and no row moved, so nothing re-renders.
 */
export function withMeasuredHeights(
  measured: ReadonlyMap<string, MeasuredRow>,
  sizes: Iterable<readonly [key: string, height: number, index: number]>,
): ReadonlyMap<string, MeasuredRow> {
  let next: Map<string, MeasuredRow> | null = null;
  for (const [key, height, index] of sizes) {
    const last = (next ?? measured).get(key);
    // A row taken out of the page reads 0 high: that is no size of it.
    if (height <= 0) continue;
    const sameHeight = last !== undefined && Math.abs(last.height - height) < HEIGHT_TOLERANCE_PX;
    if (sameHeight && last.index === index) continue;
    next ??= new Map(measured);
    next.set(key, { height: sameHeight ? last.height : height, index });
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
export function useWindowedRows<T>(
  body: RefObject<HTMLElement | null>,
  rows: readonly T[],
  fallbackHeight: number,
  access: RowAccess<T> = asWindowedRows<T>(),
): RowWindow {
  const [measured, setMeasured] = useState<ReadonlyMap<string, MeasuredRow>>(() => new Map());
  const offsets = useMemo(
    () => rowOffsets(rows, measured, fallbackHeight, access),
    [rows, measured, fallbackHeight, access],
  );
  // Before the first measurement the table's view is taken as the window's whole height: no
  // more can show, and a first frame with more rows than that renders them only to drop them.
  const [view, setView] = useState(() => ({ top: 0, bottom: window.innerHeight }));

  // The part of the table inside the window, followed through any scrolling ancestor. The first
  // look waits until the first frame has painted: read before it, the table's place would force
  // a layout of the page the frame is about to lay out anyway. A view that still covers the new
  // one is kept (the first guess covers a table below a header), so that look renders nothing.
  // The overscan is not needed until the user scrolls: it follows once the window is idle.
  const [overscan, setOverscan] = useState(0);
  useLayoutEffect(() => {
    const element = body.current;
    if (!element) return;
    const update = () => {
      const top = -element.getBoundingClientRect().top;
      const bottom = top + window.innerHeight;
      setView((last) => (last.top <= Math.max(0, top) && last.bottom >= bottom ? last : { top, bottom }));
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(update);
    });
    const idle = whenIdle(() => setOverscan(OVERSCAN_ROWS), IDLE_BOUND_MS);
    document.addEventListener("scroll", update, { capture: true, passive: true });
    window.addEventListener("resize", update);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      idle();
      document.removeEventListener("scroll", update, { capture: true });
      window.removeEventListener("resize", update);
    };
  }, [body]);
  const shown = useMemo(() => rowWindow(offsets, view.top, view.bottom, overscan), [offsets, view, overscan]);

  // Each rendered row is watched from its first render on: the observer reports its size then,
  // and again only when it changes.
  const watched = useRef(new Map<Element, { key: string; index: number }>());
  const resizes = useRef<ResizeObserver | null>(null);
  useLayoutEffect(() => {
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver((entries) => {
      const sizes = entries.flatMap((entry) => {
        const row = watched.current.get(entry.target);
        if (row === undefined) return [];
        // The observer's own size needs no layout read; its absence (older engines) takes one.
        const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.target.getBoundingClientRect().height;
        return [[row.key, height, row.index] as const];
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
    const rendered = new Map<Element, { key: string; index: number }>();
    for (let index = shown.start; index < shown.end; index++) {
      const row = element.children[1 + index - shown.start];
      const item = rows[index];
      if (!row || item === undefined) break;
      const key = access.keyOf(item);
      rendered.set(row, { key, index });
      if (watched.current.get(row)?.key !== key) observer.observe(row);
    }
    for (const row of watched.current.keys()) if (!rendered.has(row)) observer.unobserve(row);
    watched.current = rendered;
  }, [body, shown, rows, access]);

  return shown;
}
