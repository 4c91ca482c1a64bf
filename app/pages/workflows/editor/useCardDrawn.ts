/**
 * Whether a card draws its contents yet. A card outside the view as the canvas opens is drawn
 * as its bare frame first and filled in once the window is idle (or once it comes into view),
 * so opening a large workflow draws only the cards the user sees; its place in the canvas, its
 * name and its place in the tab order are there from the start.
 */
import { useStore, useStoreApi, type ReactFlowState } from "@xyflow/react";
import { useCallback, useEffect, useState } from "react";
import { whenIdle } from "../../../lib/time/whenIdle";
import { cardInView } from "./cardInView";
import { openingViewOf } from "./openingView";

/** At the latest this long after the card first showed, every card is drawn whole. */
const DRAW_LATEST_MS = 1000;
const drawnAlready = () => true;

export function useCardDrawn(nodeId: string, size: { width: number; height: number } | undefined): boolean {
  const store = useStoreApi();
  const inView = useCallback(
    (state: ReactFlowState) => {
      const node = state.nodeLookup.get(nodeId);
      if (node === undefined) return false;
      const card = { ...node.internals.positionAbsolute, ...size! };
      // The view the canvas opens at counts too: the card is drawn whole before the fit lands.
      return cardInView(card, state.transform, state) || cardInView(card, openingViewOf(state), state);
    },
    [nodeId, size],
  );
  // A card whose size is not known beforehand is drawn whole at once (the canvas measures it),
  // and so is one whose edit made its size unknown; one in view is drawn whole from its first render.
  const [drawn, setDrawn] = useState(() => size === undefined || inView(store.getState()));
  const seen = useStore(drawn ? drawnAlready : inView);
  // Once drawn, a card stays drawn when the view moves off it again.
  if (seen && !drawn) setDrawn(true);
  useEffect(() => {
    if (drawn) return;
    return whenIdle(() => setDrawn(true), DRAW_LATEST_MS);
  }, [drawn]);
  return drawn || seen || size === undefined;
}
