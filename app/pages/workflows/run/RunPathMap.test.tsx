// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, expect, it } from "vitest";
import type { WorkflowGraph } from "../../../../workflows/graph";
import { fixedEdge, fixedNode } from "../../../../test/support/workflowRows";
import { ThemeProvider } from "../../../../ui/theme-provider";
import { RunPathMap } from "./RunPathMap";

beforeAll(() => {
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
});
afterEach(cleanup);

/**
 * The If node's "otherwise" link leads back to itself, so the fixture holds a loop as well as a
 * straight path from trigger to end.
 */
const graph: WorkflowGraph = {
  version: 4,
  nodes: [
    fixedNode("t", "trigger", { x: 0, y: 0 }),
    fixedNode("if", "if", { x: 300, y: 0 }, { label: "Check" }),
    fixedNode("end", "end", { x: 600, y: 0 }),
  ],
  edges: [fixedEdge("t", "if"), fixedEdge("if", "end", "then"), fixedEdge("if", "if", "otherwise")],
};
const step = (nodeId: string, visit: number, branch: string | null = null) => ({
  nodeId,
  visit,
  status: "succeeded",
  branch,
});

// Of the three steps, "gone" has no node in the graph, so the unknown count is 1 and the note
// takes its singular wording.
it("says how many steps came from nodes the saved graph no longer has", () => {
  render(
    <ThemeProvider>
      <RunPathMap graph={graph} steps={[step("t", 0), step("gone", 0), step("if", 0, "then")]} />
    </ThemeProvider>,
  );
  expect(
    screen.getByText(/^One step of this run came from a step that is no longer in its saved copy/),
  ).toBeTruthy();
});
