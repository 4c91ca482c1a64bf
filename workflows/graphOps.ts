/** Triggers, handles and the edge operations that keep a graph's links consistent. */
import { TRIGGER_KINDS, type TriggerKind, type WorkflowEdge, type WorkflowGraph } from "./graph";

/** What the edge operations need of a node: the editor's nodes and the document's both fit. */
export interface GraphNodeLike {
  id: string;
  type?: string;
  data?: unknown;
}

export interface EdgeLike {
  id?: string;
  source: string;
  target: string;
  sourceHandle?: string | null;
}

export const IF_BRANCHES = [
  { id: "then", label: "Then" },
  { id: "otherwise", label: "Otherwise" },
] as const;

const STEP_INPUT_TYPES = new Set(["chat", "think", "email", "knowledge"]);
const MODEL_STEP_TYPES = new Set(["chat", "think"]);

/** The outgoing handles of a node, in order; null is the one unnamed handle. */
export function sourceHandles(node: GraphNodeLike): (string | null)[] {
  if (node.type === "end") return [];
  if (node.type === "if") return IF_BRANCHES.map((branch) => branch.id);
  return [null];
}

const sameHandle = (a: string | null | undefined, b: string | null | undefined) =>
  (a ?? null) === (b ?? null);

export function edgeId(source: string, target: string, handle?: string | null): string {
  return `${source}${handle ? `:${handle}` : ""}->${target}`;
}

/** The first handle of the node that no edge leaves from, or undefined. */
export function firstFreeHandle(node: GraphNodeLike, edges: readonly EdgeLike[]): string | null | undefined {
  return sourceHandles(node).find(
    (handle) => !edges.some((edge) => edge.source === node.id && sameHandle(edge.sourceHandle, handle)),
  );
}

/** Links source to target, replacing the link that left the same handle; a self-link changes nothing. */
export function connectEdge<E extends EdgeLike>(
  edges: readonly E[],
  connection: EdgeLike,
): (E | WorkflowEdge)[] {
  if (connection.source === connection.target) return [...edges];
  const handle = connection.sourceHandle ?? null;
  const kept = edges.filter(
    (edge) => !(edge.source === connection.source && sameHandle(edge.sourceHandle, handle)),
  );
  return [
    ...kept,
    {
      id: edgeId(connection.source, connection.target, handle),
      source: connection.source,
      target: connection.target,
      sourceHandle: handle,
    },
  ];
}

/** The edges whose source and target are both among the nodes. */
export function dropDanglingEdges<E extends EdgeLike>(
  nodes: readonly GraphNodeLike[],
  edges: readonly E[],
): E[] {
  const ids = new Set(nodes.map((node) => node.id));
  return edges.filter((edge) => ids.has(edge.source) && ids.has(edge.target));
}

export function triggerNodes<N extends GraphNodeLike>(nodes: readonly N[]): N[] {
  return nodes.filter((node) => node.type === "trigger");
}

const triggerOf = (node: GraphNodeLike): unknown =>
  typeof node.data === "object" && node.data !== null
    ? (node.data as { trigger?: unknown }).trigger
    : undefined;

/** The trigger kinds present, each once, in catalog order. */
export function graphTriggerKinds(graph: WorkflowGraph): TriggerKind[] {
  const present = new Set(triggerNodes(graph.nodes).map(triggerOf));
  return TRIGGER_KINDS.filter((kind) => present.has(kind));
}

export function graphHasTrigger(graph: WorkflowGraph, kind: TriggerKind): boolean {
  return graphTriggerKinds(graph).includes(kind);
}

export function hasStepInputs(node: GraphNodeLike): boolean {
  return node.type !== undefined && STEP_INPUT_TYPES.has(node.type);
}

export function isModelStep(node: GraphNodeLike): boolean {
  return node.type !== undefined && MODEL_STEP_TYPES.has(node.type);
}
