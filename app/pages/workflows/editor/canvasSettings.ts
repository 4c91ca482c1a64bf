/** How the workflow canvas is set up: zoom range, fitting and the look of its edges. */
import { MarkerType, type DefaultEdgeOptions, type FitViewOptions } from "@xyflow/react";

export const CANVAS_MIN_ZOOM = 0.4;
export const CANVAS_MAX_ZOOM = 1.5;
export const CANVAS_FIT: FitViewOptions = { padding: 0.25, maxZoom: 1 };
export const REFIT_DURATION_MS = 220;
export const CANVAS_DOT_GAP = 18;
export const CANVAS_DOT_SIZE = 1;
export const CANVAS_DELETE_KEYS = ["Backspace", "Delete"];

export const CANVAS_EDGE_DEFAULTS: DefaultEdgeOptions = {
  type: "smoothstep",
  markerEnd: { type: MarkerType.ArrowClosed, width: 18, height: 18, color: "var(--muted-foreground)" },
  style: { strokeWidth: 1.5 },
};
/** The least zoom at which a card's text stays readable (about 10 px). */
export const READABLE_ZOOM = 0.75;
