/**
 * For tests of the step editors: the real step settings panel on one node of a graph, holding
 * the node's data as the editor graph state does (each patch merged in), inside the window's
 * router and a fresh query cache. The panel's collection reads are the test file's to mock.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import { render } from "@testing-library/react";
import { useState } from "react";
import { MemoryRouter, Route, Routes } from "react-router";
import { vi, type Mock } from "vitest";
import { createQueryClient } from "../../../../lib/api/queryClient";
import type { WorkflowGraph } from "../../../../../workflows/graph";
import type { WorkflowIssue } from "../../../../../workflows/workflowIssues";
import { StepSettingsPanel } from "../../editor/StepSettingsPanel";

export interface PanelHarness {
  /** Every patch the panel sent, in order. */
  patches: Record<string, unknown>[];
  /** The node's data as it stands after the patches. */
  data(): Record<string, unknown>;
  onClose: Mock<() => void>;
}

export const OTHER_PAGE_TEXT = "Somewhere else";

export function renderPanel(
  graph: WorkflowGraph,
  nodeId: string,
  issues: readonly WorkflowIssue[] = [],
  /** Where the window's router may go from the panel; it shows OTHER_PAGE_TEXT there. */
  otherPath = "/elsewhere",
): PanelHarness {
  const start = graph.nodes.find((node) => node.id === nodeId);
  if (!start) throw new Error(`No node ${nodeId} in the graph`);
  const harness: PanelHarness = {
    patches: [],
    data: () => current,
    onClose: vi.fn(),
  };
  let current = start.data as Record<string, unknown>;

  function Host() {
    const [data, setData] = useState(current);
    const node = { id: start!.id, type: start!.type, position: start!.position, data, deletable: true };
    const shown = {
      ...graph,
      nodes: graph.nodes.map((other) => (other.id === nodeId ? { ...other, data } : other)),
    } as WorkflowGraph;
    return (
      <StepSettingsPanel
        graph={shown}
        node={node}
        issues={issues}
        onChange={(patch) => {
          harness.patches.push(patch);
          current = { ...current, ...patch };
          setData(current);
        }}
        onClose={harness.onClose}
        onRemove={() => {}}
      />
    );
  }

  render(
    <QueryClientProvider client={createQueryClient()}>
      <MemoryRouter>
        <Routes>
          <Route path="/" element={<Host />} />
          <Route path={otherPath} element={<p>{OTHER_PAGE_TEXT}</p>} />
        </Routes>
      </MemoryRouter>
    </QueryClientProvider>,
  );
  return harness;
}
