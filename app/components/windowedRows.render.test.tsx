// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { useWindowedRows, type WindowedRow } from "./windowedRows";

/**
 * The height travels to the element as `data-height`, and the stubbed layout reads it back from
 * there; the hook itself sees only `key` and `kind`.
 */
interface Row extends WindowedRow {
  height: number;
}

/** Rows of one kind that differ in height: 20 and 60 px in turn. */
const table = (count: number): Row[] =>
  Array.from({ length: count }, (_, i) => ({ key: `r${i}`, kind: "row", height: i % 2 ? 60 : 20 }));

/**
 * The children must stay in this order, spacer, rows, spacer: the hook finds row `index` at
 * `children[1 + index - start]`, so one more element in front would pair each row with its
 * neighbour's key. Unmeasured rows count 30 px until a first row is measured.
 */
function List({ rows }: { rows: readonly Row[] }) {
  const ref = useRef<HTMLUListElement>(null);
  const shown = useWindowedRows(ref, rows, 30);
  return (
    <ul ref={ref}>
      <li data-spacer="before" style={{ height: shown.before }} />
      {rows.slice(shown.start, shown.end).map((row) => (
        <li key={row.key} data-key={row.key} data-height={row.height} />
      ))}
      <li data-spacer="after" style={{ height: shown.after }} />
    </ul>
  );
}

/**
 * How often each row's box was read. Counting by element rather than by key shows a second read of
 * the same `li`.
 */
let measures: Map<Element, number>;
/** How far the list has scrolled up out of the window. */
let scrolled = 0;
/**
 * Observers in the order they were built. The hook builds one per mounted list, so `observers[0]`
 * belongs to the list a test renders.
 */
const observers: Array<{ report(targets: Element[]): void; watched: Set<Element> }> = [];

beforeEach(() => {
  measures = new Map();
  observers.length = 0;
  scrolled = 0;
  // Layout as the rows' own heights: the list at the window's top, each row as high as it says.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
    // Spacers and the `ul` carry no `data-height`, so reads of them are not counted as row
    // measurements.
    if (this.dataset.height) measures.set(this, (measures.get(this) ?? 0) + 1);
    // The hook negates the list's top to get its view: with `scrolled` at 4,000 the top is -4,000
    // and the view starts at 4,000.
    return { top: this.dataset.height ? 0 : -scrolled, height: Number(this.dataset.height ?? 0) } as DOMRect;
  });
  // As the browser's: a target's size is reported once it is observed, and after each change.
  vi.stubGlobal(
    "ResizeObserver",
    class {
      private readonly pending = new Set<Element>();
      readonly watched = new Set<Element>();
      constructor(private readonly callback: (entries: Array<{ target: Element }>) => void) {
        observers.push(this);
      }
      report(targets: Element[]) {
        // The entries have no `borderBoxSize`, so the hook falls back to `getBoundingClientRect`,
        // which is what lets `measures` count one read per reported row.
        this.callback(targets.map((target) => ({ target })));
      }
      observe(target: Element) {
        this.watched.add(target);
        this.pending.add(target);
        // Rows observed in one effect go out as one batch: the first microtask takes them all, the
        // later ones find nothing pending. A row unobserved before then is not reported.
        queueMicrotask(() => {
          const due = [...this.pending];
          this.pending.clear();
          if (due.length > 0) this.report(due);
        });
      }
      unobserve(target: Element) {
        this.watched.delete(target);
        this.pending.delete(target);
      }
      disconnect() {
        this.watched.clear();
        this.pending.clear();
      }
    },
  );
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const rendered = (container: HTMLElement) => [...container.querySelectorAll<HTMLElement>("li[data-height]")];
const spacer = (container: HTMLElement, which: string) =>
  parseFloat(container.querySelector<HTMLElement>(`[data-spacer=${which}]`)!.style.height);
/** What the rows below the rendered ones should count: their measured height, else the measured mean. */
const expectedBelow = (rows: readonly Row[], container: HTMLElement) => {
  // Rows that were measured and then left the page stay in here, because the hook keeps their
  // sizes too. For a key measured on two elements the later one wins.
  const measured = new Map(
    [...measures.keys()].map((row) => [(row as HTMLElement).dataset.key!, row as HTMLElement]),
  );
  const heights = [...measured.values()].map((row) => Number(row.dataset.height));
  const mean = heights.reduce((sum, height) => sum + height, 0) / heights.length;
  const lastShown = rendered(container).at(-1)!.dataset.key!;
  const below = rows.slice(rows.findIndex((row) => row.key === lastShown) + 1);
  return below.reduce(
    (sum, row) => sum + (measured.has(row.key) ? Number(measured.get(row.key)!.dataset.height) : mean),
    0,
  );
};

/** Lets the size reports and what they render run their course. */
async function settle() {
  // One report can change the window, which mounts and observes further rows, which report in
  // turn; each round lets one such step through.
  for (let round = 0; round < 10; round++) await act(async () => {});
}

it("settles on rows of one kind that differ in height, the rest estimated from the measured", async () => {
  const rows = table(200);
  const { container } = render(<List rows={rows} />);
  await settle();
  const shown = rendered(container);
  const height = shown.reduce((sum, row) => sum + Number(row.dataset.height), 0);
  // With jsdom's 768 px window the 30 px fallback first renders 26 rows (780 px). Measured, 20
  // rows fill it (ten pairs of 80 px, 800 in all), and the six dropped below keep their own
  // heights in the spacer.
  expect(height).toBeGreaterThanOrEqual(window.innerHeight);
  expect(shown.length).toBeLessThan(rows.length);
  expect(spacer(container, "before")).toBe(0);
  expect(spacer(container, "after")).toBeCloseTo(expectedBelow(rows, container));
});

it("measures each row once, however often the table renders again, and watches only those shown", async () => {
  const rows = table(200);
  const { container, rerender } = render(<List rows={rows} />);
  await settle();
  // Fresh row objects, then a fresh array: both rerun the hook's effects, but the keys and
  // elements are unchanged, so no row is observed again.
  rerender(<List rows={rows.map((row) => ({ ...row }))} />);
  rerender(<List rows={[...rows]} />);
  await settle();
  expect(new Set(measures.values())).toEqual(new Set([1]));
  expect(observers[0]!.watched).toEqual(new Set(rendered(container)));
});

it("follows a row whose size changes later", async () => {
  const rows = table(200);
  const { container } = render(<List rows={rows} />);
  await settle();
  const shown = rendered(container);
  const after = spacer(container, "after");
  // With 20 rows shown this makes 1,220 px, so the first row alone covers the window and the rows
  // it pushes out add to the spacer below.
  shown[0]!.dataset.height = String(20 + 60 * shown.length);
  act(() => observers[0]!.report([shown[0]!]));
  expect(spacer(container, "after")).toBeGreaterThan(after);
  expect(spacer(container, "after")).toBeCloseTo(expectedBelow(rows, container));
});

it("follows the window down a scrolled list and back up", async () => {
  const rows = table(400);
  const { container } = render(<List rows={rows} />);
  await settle();
  const firstShown = () => Number(rendered(container)[0]!.dataset.key!.slice(1));
  expect(firstShown()).toBe(0);
  scrolled = 4_000;
  // The hook listens on the document in the capture phase and reads the list's top again on each
  // scroll event; changing `scrolled` alone would go unnoticed.
  act(() => document.dispatchEvent(new Event("scroll")));
  await settle();
  // 4,000 px down rows of 20 and 60 px in turn (40 on average): about the hundredth row.
  expect(firstShown()).toBeGreaterThan(80);
  expect(spacer(container, "before")).toBeGreaterThan(3_000);
  scrolled = 0;
  act(() => document.dispatchEvent(new Event("scroll")));
  await settle();
  expect(firstShown()).toBe(0);
});
