/** Fits the view again whenever the number of cards changes; moves and links never refit. */
import { useNodesInitialized, useReactFlow } from "@xyflow/react";
import { useEffect, useRef } from "react";
import { useMediaQuery } from "../../../../ui/use-media-query";
import { CANVAS_FIT, REFIT_DURATION_MS } from "./canvasSettings";

export function RefitOnNodeCountChange({ count }: { count: number }) {
  const flow = useReactFlow();
  const reducedMotion = useMediaQuery("(prefers-reduced-motion: reduce)");
  const measured = useNodesInitialized();
  const seen = useRef(count);
  useEffect(() => {
    // Wait until the new card is measured, so the fit takes its size into account.
    if (seen.current === count || !measured) return;
    seen.current = count;
    void flow.fitView({ ...CANVAS_FIT, duration: reducedMotion ? 0 : REFIT_DURATION_MS });
  }, [count, measured, flow, reducedMotion]);
  return null;
}
