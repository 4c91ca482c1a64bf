/**
 * Fits the view again when the window is resized. Where the whole workflow would only fit below
 * a readable zoom, the selected card is kept in the middle at a readable zoom instead. Opening
 * or closing the settings panel does not refit: the cards stay where the user's hand left them.
 */
import { useReactFlow } from "@xyflow/react";
import { useEffect, useLayoutEffect, useRef } from "react";
import { CANVAS_FIT, READABLE_ZOOM } from "./canvasSettings";

const RESIZE_SETTLE_MS = 150;

export function RefitOnResize({ selectedId }: { selectedId: string | undefined }) {
  const flow = useReactFlow();
  const selected = useRef(selectedId);
  useLayoutEffect(() => {
    selected.current = selectedId;
  }, [selectedId]);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const refit = async () => {
      if (flow.getNodes().some((node) => node.dragging)) return;
      await flow.fitView(CANVAS_FIT);
      const card = selected.current && flow.getInternalNode(selected.current);
      if (!card || flow.getZoom() >= READABLE_ZOOM) return;
      const { x, y } = card.internals.positionAbsolute;
      const { width = 0, height = 0 } = card.measured;
      await flow.setCenter(x + width / 2, y + height / 2, { zoom: READABLE_ZOOM });
    };
    const resized = () => {
      clearTimeout(timer);
      timer = setTimeout(() => void refit(), RESIZE_SETTLE_MS);
    };
    window.addEventListener("resize", resized);
    return () => {
      clearTimeout(timer);
      window.removeEventListener("resize", resized);
    };
  }, [flow]);
  return null;
}
