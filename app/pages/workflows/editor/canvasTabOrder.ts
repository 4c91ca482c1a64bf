/**
 * Tab order on the canvas: every card first, then every link, then on to the rest of the page.
 * The node-graph library draws the links before the cards, so the browser's own order would
 * visit the links first.
 */
import type { FocusEvent, KeyboardEvent } from "react";

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select, textarea, [tabindex="0"]';

function graphOrder(root: HTMLElement): HTMLElement[] {
  return [
    ...root.querySelectorAll<HTMLElement>('.react-flow__node[tabindex="0"]'),
    ...root.querySelectorAll<HTMLElement>('.react-flow__edge[tabindex="0"]'),
  ];
}

/** The first focusable element after (or the last before) the canvas's cards and links. */
function beyondGraph(root: HTMLElement, order: HTMLElement[], forward: boolean): HTMLElement | undefined {
  const all = [...document.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => !order.includes(element),
  );
  const cards = root.querySelector(".react-flow__nodes");
  const links = root.querySelector(".react-flow__edges");
  const edge = forward ? cards : links;
  if (!edge) return undefined;
  const beyond = (element: HTMLElement) =>
    forward
      ? edge.compareDocumentPosition(element) & Node.DOCUMENT_POSITION_FOLLOWING && !edge.contains(element)
      : edge.compareDocumentPosition(element) & Node.DOCUMENT_POSITION_PRECEDING;
  return forward ? all.find(beyond) : all.findLast(beyond);
}

export function onCanvasTab(event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== "Tab" || event.altKey || event.ctrlKey || event.metaKey) return;
  const order = graphOrder(event.currentTarget);
  const at = order.indexOf(document.activeElement as HTMLElement);
  if (at === -1) return;
  const forward = !event.shiftKey;
  const next = order[at + (forward ? 1 : -1)] ?? beyondGraph(event.currentTarget, order, forward);
  if (!next) return;
  event.preventDefault();
  next.focus();
}

/**
 * Keyboard focus that comes into the cards and links from elsewhere: going forward it starts at
 * the first card (the browser's order gives the first link), going back at the last link (the
 * browser's gives the last card). A click focuses what it hits and is left alone.
 */
export function onCanvasFocus(event: FocusEvent<HTMLElement>): void {
  const target = event.target as HTMLElement;
  if (!target.matches(":focus-visible")) return;
  const order = graphOrder(event.currentTarget);
  const from = event.relatedTarget as HTMLElement | null;
  if (!order.includes(target) || (from !== null && order.includes(from))) return;
  const back =
    from !== null && (target.compareDocumentPosition(from) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
  const link = target.matches(".react-flow__edge");
  const entry = back ? (link ? undefined : order.at(-1)) : link ? order[0] : undefined;
  if (entry && entry !== target) entry.focus();
}
