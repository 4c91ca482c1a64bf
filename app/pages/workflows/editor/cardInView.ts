/** Whether a card is on the canvas's pane in the view as it stands. */
export interface CardBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * True where any of the card lies inside the pane under the view's `[x, y, zoom]`; a pane not
 * laid out yet (no size) shows none.
 */
export function cardInView(
  card: CardBox,
  [x, y, zoom]: readonly [number, number, number],
  pane: { width: number; height: number },
): boolean {
  if (pane.width === 0 || pane.height === 0) return false;
  const left = card.x * zoom + x;
  const top = card.y * zoom + y;
  return (
    left < pane.width && left + card.width * zoom > 0 && top < pane.height && top + card.height * zoom > 0
  );
}
