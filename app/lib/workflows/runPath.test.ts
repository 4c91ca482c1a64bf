/*
 * Runs walkRunPath over one small cyclic graph and compares the outcome with a table of
 * expectations. The helpers build nodes, links and steps with just the fields the walk reads or
 * the types ask for, and summary flattens the walked path so a row can state it in a few literals.
 * The rows share the graph and differ only in their steps, so each shows one rule of choosing
 * links, counting visits or breaking the chain.
 */
import { describe, expect, it } from "vitest";
import type { WorkflowGraph, WorkflowNode } from "../../../workflows/graph";
import { edgeId } from "../../../workflows/graphOps";
import { defaultNodeData } from "../../../workflows/stepDefaults";
import { walkRunPath } from "./runPath";

/**
 * Every node sits at the same position because the walk reads only a node's id and type.
 */
const node = (id: string, type: WorkflowNode["type"]) =>
  ({ id, type, position: { x: 0, y: 0 }, data: defaultNodeData(type) }) as WorkflowNode;
const edge = (source: string, target: string, sourceHandle: string | null = null) => ({
  id: edgeId(source, target, sourceHandle),
  source,
  target,
  sourceHandle,
});
/**
 * A null branch means none was recorded; out of the If node, either of its links to C then matches
 * and graph order decides.
 */
const step = (nodeId: string, status = "succeeded", branch: string | null = null) => ({
  nodeId,
  status,
  branch,
});

// A runs first; the If links to C by both branches; C loops back to A.
const graph: WorkflowGraph = {
  version: 4,
  nodes: [node("A", "chat"), node("I", "if"), node("C", "chat")],
  edges: [edge("A", "I"), edge("I", "C", "then"), edge("I", "C", "otherwise"), edge("C", "A")],
};

/**
 * Each node becomes [id, number of visits, latest status, last]. Order is compared too: nodes by
 * first visit, links by first use.
 */
const summary = (steps: ReturnType<typeof step>[]) => {
  const path = walkRunPath(graph, steps);
  return {
    nodes: path.nodes.map((entry) => [entry.node.id, entry.visits.length, entry.status, entry.last]),
    edges: path.edges,
    unknownSteps: path.unknownSteps,
  };
};

describe("walkRunPath", () => {
  // In the loop row, seven steps make six moves, so each of the three links counts 2 while A has 3
  // visits; A's status passes through succeeded and running and ends as failed.
  it.each([
    [
      "only the If step's recorded branch",
      [step("A"), step("I", "succeeded", "otherwise"), step("C", "running")],
      {
        nodes: [
          ["A", 1, "succeeded", false],
          ["I", 1, "succeeded", false],
          ["C", 1, "running", true],
        ],
        edges: [
          { id: "A->I", times: 1 },
          { id: "I:otherwise->C", times: 1 },
        ],
        unknownSteps: 0,
      },
    ],
    [
      "the first matching link out of an If step without a recorded branch",
      [step("I"), step("C")],
      {
        nodes: [
          ["I", 1, "succeeded", false],
          ["C", 1, "succeeded", true],
        ],
        edges: [{ id: "I:then->C", times: 1 }],
        unknownSteps: 0,
      },
    ],
    [
      "a chain broken at a step whose node is gone",
      [step("A"), step("gone"), step("I", "failed")],
      {
        nodes: [
          ["A", 1, "succeeded", false],
          ["I", 1, "failed", true],
        ],
        edges: [],
        unknownSteps: 1,
      },
    ],
    [
      "a loop taken twice, the latest visit's status on each node",
      [
        step("A"),
        step("I", "succeeded", "then"),
        step("C"),
        step("A", "running"),
        step("I", "succeeded", "then"),
        step("C"),
        step("A", "failed"),
      ],
      {
        nodes: [
          ["A", 3, "failed", true],
          ["I", 2, "succeeded", false],
          ["C", 2, "succeeded", false],
        ],
        edges: [
          { id: "A->I", times: 2 },
          { id: "I:then->C", times: 2 },
          { id: "C->A", times: 2 },
        ],
        unknownSteps: 0,
      },
    ],
    ["a run with no steps", [], { nodes: [], edges: [], unknownSteps: 0 }],
  ])("counts %s", (_case, steps, expected) => {
    expect(summary(steps)).toEqual(expected);
  });
});
