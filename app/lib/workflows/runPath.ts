/** The overlay of a run on its graph: which nodes it visited and which links it took, how often. */
import type { WorkflowEdge, WorkflowGraph, WorkflowNode } from "../../../workflows/graph";
import type { WorkflowRunStepView } from "./workflowViews";

type PathStep = Pick<WorkflowRunStepView, "nodeId" | "status" | "branch">;

export interface RunPathNode<S extends PathStep = WorkflowRunStepView> {
  node: WorkflowNode;
  visits: S[];
  /** The status of its latest visit. */
  status: string;
  /** The node of the run's final step. */
  last: boolean;
}

export interface RunPath<S extends PathStep = WorkflowRunStepView> {
  /** In order of first visit. */
  nodes: RunPathNode<S>[];
  /** In order of first use. */
  edges: { id: string; times: number }[];
  /** Steps whose node is no longer in the graph. */
  unknownSteps: number;
}

/**
 * The link the run took from the previous step to this one: the first edge in graph order between
 * their nodes; out of an If step only the recorded branch counts (any, when none was recorded).
 */
export function edgeTaken(
  graph: WorkflowGraph,
  previousStep: PathStep,
  previousNode: WorkflowNode,
  step: PathStep,
): WorkflowEdge | undefined {
  const branch = previousNode.type === "if" ? previousStep.branch : null;
  return graph.edges.find(
    (edge) =>
      edge.source === previousNode.id &&
      edge.target === step.nodeId &&
      (branch === null || edge.sourceHandle === branch),
  );
}

/** Walks the steps in the order given; a step whose node is gone breaks the chain of links there. */
export function walkRunPath<S extends PathStep>(graph: WorkflowGraph, steps: readonly S[]): RunPath<S> {
  const nodesById = new Map(graph.nodes.map((node) => [node.id, node]));
  const visited = new Map<string, RunPathNode<S>>();
  const edgeTimes = new Map<string, number>();
  let unknownSteps = 0;
  let previous: { step: S; node: WorkflowNode } | undefined;
  for (const step of steps) {
    const node = nodesById.get(step.nodeId);
    if (!node) {
      unknownSteps += 1;
      previous = undefined;
      continue;
    }
    const entry = visited.get(node.id) ?? { node, visits: [], status: step.status, last: false };
    entry.visits.push(step);
    entry.status = step.status;
    visited.set(node.id, entry);
    const edge = previous && edgeTaken(graph, previous.step, previous.node, step);
    if (edge) edgeTimes.set(edge.id, (edgeTimes.get(edge.id) ?? 0) + 1);
    previous = { step, node };
  }
  if (previous) visited.get(previous.node.id)!.last = true;
  return {
    nodes: [...visited.values()],
    edges: [...edgeTimes].map(([id, times]) => ({ id, times })),
    unknownSteps,
  };
}
