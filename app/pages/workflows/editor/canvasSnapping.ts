/**
 * Snapping a dragged card level with the cards it is linked to: its y moves so that the centres
 * of the two handles an edge joins line up, when that is less than 10 px away. Done on the
 * canvas's position changes before they are applied, so the card never shows unsnapped.
 */
import type { EdgeLike } from "../../../../workflows/graphOps";

export const SNAP_THRESHOLD_PX = 10;

/** A handle as the canvas measured it within its card; an unnamed handle has no id. */
export interface MeasuredHandle {
  id?: string | null;
  y: number;
  height: number;
}

export interface MeasuredHandles {
  source: readonly MeasuredHandle[];
  target: readonly MeasuredHandle[];
}

export interface SnapNode {
  id: string;
  position: { x: number; y: number };
}

/** The handle's centre within its card: the one named, else the first of its side. */
function handleCentre(handles: readonly MeasuredHandle[], wanted: string | null): number | undefined {
  const handle = handles.find((h) => (h.id ?? null) === wanted) ?? handles[0];
  return handle && handle.y + handle.height / 2;
}

export function snapPosition(
  nodeId: string,
  proposed: { x: number; y: number },
  nodes: readonly SnapNode[],
  edges: readonly EdgeLike[],
  handlesOf: (nodeId: string) => MeasuredHandles | undefined,
  moving: ReadonlySet<string>,
): { x: number; y: number } {
  let best = proposed.y;
  let distance = SNAP_THRESHOLD_PX;
  const own = handlesOf(nodeId);
  for (const edge of edges) {
    const leaving = edge.source === nodeId;
    if (!leaving && edge.target !== nodeId) continue;
    const otherId = leaving ? edge.target : edge.source;
    const other = moving.has(otherId) ? undefined : nodes.find((node) => node.id === otherId);
    const theirs = other && handlesOf(otherId);
    if (!other || !own || !theirs) continue;
    const handle = edge.sourceHandle ?? null;
    const ownCentre = handleCentre(leaving ? own.source : own.target, leaving ? handle : null);
    const theirCentre = handleCentre(leaving ? theirs.target : theirs.source, leaving ? null : handle);
    if (ownCentre === undefined || theirCentre === undefined) continue;
    const candidate = other.position.y + theirCentre - ownCentre;
    if (Math.abs(candidate - proposed.y) < distance) {
      distance = Math.abs(candidate - proposed.y);
      best = candidate;
    }
  }
  return { x: proposed.x, y: best };
}

interface PositionChangeLike {
  type: string;
  id?: string;
  position?: { x: number; y: number };
}

/** The batch with every proposed position snapped; cards moving together never snap to each other. */
export function snapPositionChanges<C extends PositionChangeLike>(
  changes: readonly C[],
  nodes: readonly SnapNode[],
  edges: readonly EdgeLike[],
  handlesOf: (nodeId: string) => MeasuredHandles | undefined,
): C[] {
  const moving = new Set(
    changes.flatMap((change) => (change.type === "position" && change.id ? [change.id] : [])),
  );
  if (moving.size === 0) return [...changes];
  return changes.map((change) =>
    change.type === "position" && change.id && change.position
      ? { ...change, position: snapPosition(change.id, change.position, nodes, edges, handlesOf, moving) }
      : change,
  );
}
