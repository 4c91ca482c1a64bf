/**
 * Fits the view to the cards once, as the canvas opens, in the render that first knows every
 * card's size: cards whose size their step foretells are never measured before they show, so the
 * fit cannot wait for a measuring pass (one card the canvas measures still holds it until then).
 */
import { getViewportForBounds, useNodesInitialized, useReactFlow, useStore } from "@xyflow/react";
import { useLayoutEffect, useRef } from "react";
import { CANVAS_FIT, CANVAS_MIN_ZOOM } from "./canvasSettings";

export function FitOnOpen() {
  const flow = useReactFlow();
  const zoomable = useStore((state) => state.panZoom !== null);
  const width = useStore((state) => state.width);
  const height = useStore((state) => state.height);
  const sized = useNodesInitialized();
  const fitted = useRef(false);
  useLayoutEffect(() => {
    if (fitted.current || !zoomable || width === 0 || height === 0 || !sized) return;
    fitted.current = true;
    const viewport = getViewportForBounds(
      flow.getNodesBounds(flow.getNodes()),
      width,
      height,
      CANVAS_MIN_ZOOM,
      CANVAS_FIT.maxZoom ?? 1,
      CANVAS_FIT.padding ?? 0,
    );
    void flow.setViewport(viewport);
  }, [flow, zoomable, width, height, sized]);
  return null;
}
