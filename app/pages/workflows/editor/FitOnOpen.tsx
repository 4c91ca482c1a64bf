/**
 * Fits the view to the cards once, as the canvas opens, in the render that first knows every
 * card's size: cards whose size their step foretells are never measured before they show, so the
 * fit cannot wait for a measuring pass (one card the canvas measures still holds it until then).
 */
import { useNodesInitialized, useReactFlow, useStore, useStoreApi } from "@xyflow/react";
import { useLayoutEffect, useRef } from "react";
import { openingView } from "./openingView";

export function FitOnOpen() {
  const flow = useReactFlow();
  const store = useStoreApi();
  const zoomable = useStore((state) => state.panZoom !== null);
  const width = useStore((state) => state.width);
  const height = useStore((state) => state.height);
  const sized = useNodesInitialized();
  const fitted = useRef(false);
  useLayoutEffect(() => {
    if (fitted.current || !zoomable || width === 0 || height === 0 || !sized) return;
    fitted.current = true;
    const [x, y, zoom] = openingView(store.getState());
    void flow.setViewport({ x, y, zoom });
  }, [flow, store, zoomable, width, height, sized]);
  return null;
}
