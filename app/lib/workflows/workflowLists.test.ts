/*
 * Checks the list helpers on minimal views cast to the full types, holding just the fields each
 * helper reads. The cases centre on ties and exclusions, where a changed comparison would show
 * first. Expected values are ids, so a failure shows which item moved or went missing.
 */
import { describe, expect, it } from "vitest";
import type { WorkflowRunStepView, WorkflowRunView, WorkflowView } from "./workflowViews";
import { latestRunByWorkflow, manualWorkflows, newestUpdatedFirst, stepsInOrder } from "./workflowLists";

const manual = {
  version: 4,
  nodes: [{ id: "t", type: "trigger", position: { x: 0, y: 0 }, data: { trigger: "manual" } }],
  edges: [],
};

describe("workflow lists", () => {
  it("orders workflows newest first, equal times in collection order", () => {
    const views = [
      { id: "a", updatedAt: "2024-01-01" },
      { id: "b", updatedAt: "2024-02-01" },
      { id: "c", updatedAt: "2024-01-01" },
    ] as WorkflowView[];
    // "a" and "c" tie, so this also needs the sort to be stable.
    expect(newestUpdatedFirst(views).map((v) => v.id)).toEqual(["b", "a", "c"]);
  });

  it("keeps the workflows whose published graph runs by hand", () => {
    // "b" must be dropped by the null check before its graph is searched; "c" has a graph but no
    // trigger node in it.
    const views = [
      { id: "a", publishedGraph: manual },
      { id: "b", publishedGraph: null },
      { id: "c", publishedGraph: { ...manual, nodes: [] } },
    ] as unknown as WorkflowView[];
    expect(manualWorkflows(views).map((v) => v.id)).toEqual(["a"]);
  });

  it("takes each workflow's latest run, the first of equal times", () => {
    const runs = [
      { id: "r1", workflowId: "w", createdAt: "2024-01-02" },
      { id: "r2", workflowId: "w", createdAt: "2024-01-02" },
      { id: "r3", workflowId: "x", createdAt: "2024-01-01" },
    ] as WorkflowRunView[];
    // r1 and r2 tie, and only a strictly greater createdAt replaces the known run, so r1 stays.
    expect(Object.fromEntries([...latestRunByWorkflow(runs)].map(([k, v]) => [k, v.id]))).toEqual({
      w: "r1",
      x: "r3",
    });
  });

  it("orders steps by start, then by visit", () => {
    const steps = [
      { id: "b", startedAt: "2024-01-01T00:00:01.000Z", visit: 1 },
      { id: "a", startedAt: "2024-01-01T00:00:01.000Z", visit: 0 },
      { id: "z", startedAt: "2024-01-01T00:00:00.000Z", visit: 3 },
    ] as WorkflowRunStepView[];
    // "z" comes first by its start in spite of visit 3; "a" and "b" start together, so visit 0
    // goes before 1.
    expect(stepsInOrder(steps).map((s) => s.id)).toEqual(["z", "a", "b"]);
  });
});
