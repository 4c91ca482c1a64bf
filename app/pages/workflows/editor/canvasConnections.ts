/** How the canvas draws and moves links: each output handle keeps at most one edge. */
import { connectEdge, type EdgeLike } from "../../../../workflows/graphOps";
import type { EditorEdge } from "../../../../workflows/editorGraph";

export interface CanvasConnection {
  source: string;
  target: string;
  sourceHandle?: string | null;
}

/** A link from a card back to itself is never offered. */
export function isValidCanvasConnection(connection: { source: string; target: string }): boolean {
  return connection.source !== connection.target;
}

export function withConnection(edges: readonly EditorEdge[], connection: CanvasConnection): EditorEdge[] {
  return connectEdge(edges, connection);
}

/** The old edge gives way to the new link, which also replaces whatever left its handle. */
export function withReconnection(
  edges: readonly EditorEdge[],
  oldEdge: EdgeLike & { id: string },
  connection: CanvasConnection,
): EditorEdge[] {
  return withConnection(
    edges.filter((edge) => edge.id !== oldEdge.id),
    connection,
  );
}

/**
 * The edges with their ends movable where the pointer or the selection is on them: each movable
 * end is a grip the canvas draws, so the other edges go without.
 */
export function withReconnectableEnds<Edge extends EditorEdge & { selected?: boolean }>(
  edges: Edge[],
  pointedIds: readonly (string | undefined)[],
): (Edge & { reconnectable?: boolean })[] {
  if (!edges.some((edge) => edge.selected || pointedIds.includes(edge.id))) return edges;
  return edges.map((edge) =>
    edge.selected || pointedIds.includes(edge.id) ? { ...edge, reconnectable: true } : edge,
  );
}
