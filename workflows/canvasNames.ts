/**
 * The names the canvas gives its cards and links for keyboard and screen-reader users: a card by
 * its step's title, a link by the titles of the steps it joins (and the If branch it leaves by).
 */
import type { EditorEdge, EditorNode } from "./editorGraph";
import type { WorkflowNode } from "./graph";
import { nodeDisplayLabel } from "./graphAnalysis";
import { IF_BRANCHES } from "./graphOps";
import { stepKindName } from "./stepKinds";

/** The step's title, or its kind's name while it has none. */
export function cardName(node: EditorNode): string {
  return nodeDisplayLabel(node as WorkflowNode).trim() || stepKindName(node.type);
}

export function linkName(source: string, target: string, sourceHandle?: string | null): string {
  const branch = IF_BRANCHES.find((candidate) => candidate.id === sourceHandle);
  return `Link from ${source}${branch ? ` (${branch.label})` : ""} to ${target}`;
}

// An object whose name is right already is kept as it is, so the canvas redraws only what changed.
const named = <T extends { ariaLabel?: string }>(item: T, ariaLabel: string): T =>
  item.ariaLabel === ariaLabel ? item : { ...item, ariaLabel };

export function withCanvasNames<N extends EditorNode, E extends EditorEdge>(
  nodes: readonly N[],
  edges: readonly E[],
): { nodes: N[]; edges: E[] } {
  const names = new Map(nodes.map((node) => [node.id, cardName(node)]));
  return {
    nodes: nodes.map((node) => named(node, names.get(node.id)!)),
    edges: edges.map((edge) =>
      named(
        edge,
        linkName(
          names.get(edge.source) ?? edge.source,
          names.get(edge.target) ?? edge.target,
          edge.sourceHandle,
        ),
      ),
    ),
  };
}
