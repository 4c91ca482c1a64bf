/** Between the document and the canvas editor's node and edge objects. */
import {
  WORKFLOW_GRAPH_VERSION,
  type NodePosition,
  type NodeType,
  type WorkflowGraph,
  type WorkflowNode,
} from "./graph";
import { dropDanglingEdges, triggerNodes } from "./graphOps";

/** A node as the canvas holds it; the canvas adds its own properties (selection, size, drag). */
export interface EditorNode {
  id: string;
  type: NodeType;
  position: NodePosition;
  data: Record<string, unknown>;
  deletable?: boolean;
  /** The card's name for keyboard and screen-reader users; never saved. */
  ariaLabel?: string;
}

export interface EditorEdge {
  id: string;
  source: string;
  target: string;
  sourceHandle?: string | null;
  /** The link's name for keyboard and screen-reader users; never saved. */
  ariaLabel?: string;
}

export interface EditorGraph {
  nodes: EditorNode[];
  edges: EditorEdge[];
}

/** The document of the editor's state; node data is written as it stands. */
export function serializeGraph(nodes: readonly EditorNode[], edges: readonly EditorEdge[]): WorkflowGraph {
  return {
    version: WORKFLOW_GRAPH_VERSION,
    nodes: nodes.map(
      (node) =>
        ({
          id: node.id,
          type: node.type,
          position: { x: node.position.x, y: node.position.y },
          data: node.data,
        }) as WorkflowNode,
    ),
    edges: dropDanglingEdges(nodes, edges).map((edge) => ({
      id: edge.id,
      source: edge.source,
      target: edge.target,
      sourceHandle: edge.sourceHandle ?? null,
    })),
  };
}

/** A trigger may be removed only while another one stays; every other node may always be. */
export function markTriggersDeletable<N extends EditorNode>(nodes: readonly N[]): N[] {
  const removableTriggers = triggerNodes(nodes).length >= 2;
  // A node whose flag is right already is kept as it is, so the canvas redraws only what changed.
  return nodes.map((node) => {
    const deletable = node.type === "trigger" ? removableTriggers : true;
    return node.deletable === deletable ? node : { ...node, deletable };
  });
}

export function toEditorGraph(graph: WorkflowGraph): EditorGraph {
  const nodes = graph.nodes.map((node) => ({
    id: node.id,
    type: node.type,
    position: { ...node.position },
    data: node.data as Record<string, unknown>,
  }));
  return { nodes: markTriggersDeletable(nodes), edges: graph.edges.map((edge) => ({ ...edge })) };
}
