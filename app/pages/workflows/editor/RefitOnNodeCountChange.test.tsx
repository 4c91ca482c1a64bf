// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { RefitOnNodeCountChange } from "./RefitOnNodeCountChange";

/**
 * Checks when the refit component calls `fitView` and with which duration. Two hooks of the canvas
 * library are replaced: one hands out a shared spy, the other reads a flag that a test can flip
 * between renders.
 */
const fitView = vi.fn(async () => true);
let measured = true;
// This call is hoisted above the constants, which works because they are read only when the hooks
// run.
vi.mock("@xyflow/react", async (original) => ({
  ...(await original<Record<string, unknown>>()),
  // A new object on each call makes the effect run after each render, so only the remembered count
  // holds back a second fit.
  useReactFlow: () => ({ fitView }),
  useNodesInitialized: () => measured,
}));

const preferReducedMotion = (reduce: boolean) =>
  vi.stubGlobal("matchMedia", (query: string) => ({
    matches: reduce && query === "(prefers-reduced-motion: reduce)",
    addEventListener: () => {},
    removeEventListener: () => {},
  }));

beforeEach(() => {
  fitView.mockClear();
  measured = true;
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

it.each([
  [false, 220],
  [true, 0],
])("refits on a new card count with reduced motion %s over %i ms", (reduce, duration) => {
  preferReducedMotion(reduce);
  const { rerender } = render(<RefitOnNodeCountChange count={2} />);
  rerender(<RefitOnNodeCountChange count={2} />);
  expect(fitView).not.toHaveBeenCalled();
  rerender(<RefitOnNodeCountChange count={3} />);
  expect(fitView).toHaveBeenCalledExactlyOnceWith({ padding: 0.25, maxZoom: 1, duration });
});

it("waits until the new card is measured before refitting", () => {
  preferReducedMotion(false);
  const { rerender } = render(<RefitOnNodeCountChange count={2} />);
  measured = false;
  rerender(<RefitOnNodeCountChange count={1} />);
  expect(fitView).not.toHaveBeenCalled();
  measured = true;
  // Flipping the flag redraws nothing by itself; this render lets the hook read it.
  rerender(<RefitOnNodeCountChange count={1} />);
  expect(fitView).toHaveBeenCalledOnce();
});
