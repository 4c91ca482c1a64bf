/**
 * The view the canvas opens at: fitted to every card (the canvas's fit settings), for the pane's
 * size. The first fit sets it, and a card in it draws its contents in the first render already,
 * rather than its bare frame first and its contents once the fitted view reaches the store.
 */
import { getNodesBounds, getViewportForBounds, type ReactFlowState } from "@xyflow/react";
import { CANVAS_FIT, CANVAS_MIN_ZOOM } from "./canvasSettings";

export type View = readonly [x: number, y: number, zoom: number];

type Bounds = Pick<ReactFlowState, "nodes" | "nodeLookup" | "nodeOrigin" | "width" | "height">;

export function openingView({ nodes, nodeLookup, nodeOrigin, width, height }: Bounds): View {
  const { x, y, zoom } = getViewportForBounds(
    getNodesBounds(nodes, { nodeLookup, nodeOrigin }),
    width,
    height,
    CANVAS_MIN_ZOOM,
    CANVAS_FIT.maxZoom ?? 1,
    CANVAS_FIT.padding ?? 0,
  );
  return [x, y, zoom];
}

// Every card not drawn yet asks on each change of the canvas's state; the cards change only with
// the node list, whose array a change replaces.
const known = new WeakMap<object, { width: number; height: number; view: View }>();

/** `openingView`, worked out once per node list and pane size. */
export function openingViewOf(state: Bounds): View {
  const hit = known.get(state.nodes);
  if (hit?.width === state.width && hit.height === state.height) return hit.view;
  const view = openingView(state);
  known.set(state.nodes, { width: state.width, height: state.height, view });
  return view;
}
