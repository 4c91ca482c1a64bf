/**
 * Caret placement from the screen: where a click into rendered markdown falls in its source, and
 * keeping the clicked line where it was once the text box replaces the rendered view.
 */
import { sourceOffsetOfRenderedText } from "./caretMapping";

export const CARET_MIRROR_PROPERTIES = [
  "font-family",
  "font-size",
  "font-weight",
  "font-style",
  "font-variant",
  "font-stretch",
  "letter-spacing",
  "word-spacing",
  "line-height",
  "text-indent",
  "text-transform",
  "tab-size",
  "padding-top",
  "padding-right",
  "padding-bottom",
  "padding-left",
  "border-top-width",
  "border-right-width",
  "border-bottom-width",
  "border-left-width",
] as const;

export interface SourceCaret {
  offset: number;
  /** Screen top of the clicked line. */
  lineTop: number;
}

interface CaretDocument {
  caretPositionFromPoint?(x: number, y: number): { offsetNode: Node; offset: number } | null;
  caretRangeFromPoint?(x: number, y: number): Range | null;
}

/** The text position under a screen point, by the standard query or else the older one. */
export function caretFromPoint(x: number, y: number): { node: Node; offset: number } | null {
  const doc = document as CaretDocument;
  if (typeof doc.caretPositionFromPoint === "function") {
    const position = doc.caretPositionFromPoint(x, y);
    return position ? { node: position.offsetNode, offset: position.offset } : null;
  }
  if (typeof doc.caretRangeFromPoint === "function") {
    const range = doc.caretRangeFromPoint(x, y);
    return range ? { node: range.startContainer, offset: range.startOffset } : null;
  }
  return null;
}

export function sourceCaretAtPoint(
  view: HTMLElement,
  source: string,
  x: number,
  y: number,
): SourceCaret | null {
  const position = caretFromPoint(x, y);
  if (!position || !view.contains(position.node)) return null;
  const range = document.createRange();
  try {
    range.setStart(view, 0);
    range.setEnd(position.node, position.offset);
  } catch {
    return null;
  }
  const offset = sourceOffsetOfRenderedText(source, range.toString());
  if (offset === null) return null;
  range.collapse(false);
  const box = range.getBoundingClientRect();
  return { offset, lineTop: box.height > 0 ? box.top : y };
}

/** Distance from the inner edge of the box's top border to the top of the line holding `index`. */
export function measureCaretTop(box: HTMLTextAreaElement, index: number): number {
  const style = getComputedStyle(box);
  const mirror = document.createElement("div");
  for (const property of CARET_MIRROR_PROPERTIES) {
    mirror.style.setProperty(property, style.getPropertyValue(property));
  }
  Object.assign(mirror.style, {
    position: "absolute",
    top: "0",
    left: "-9999px",
    visibility: "hidden",
    whiteSpace: "pre-wrap",
    overflowWrap: "anywhere",
    height: "auto",
    boxSizing: "border-box",
    width: `${box.getBoundingClientRect().width}px`,
  });
  const rest = box.value.slice(index);
  const marker = document.createElement("span");
  marker.textContent = rest === "" ? "." : rest;
  mirror.append(document.createTextNode(box.value.slice(0, index)), marker);
  document.body.append(mirror);
  const top = marker.offsetTop;
  mirror.remove();
  return top;
}

function scrollParent(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if ((overflowY === "auto" || overflowY === "scroll") && node.scrollHeight > node.clientHeight)
      return node;
  }
  return null;
}

/** Scrolls so that the caret's line sits at the screen height where the user clicked. */
export function keepCaretLineInPlace(box: HTMLTextAreaElement, caret: SourceCaret): void {
  const top = measureCaretTop(box, caret.offset);
  const delta = box.getBoundingClientRect().top + top - caret.lineTop;
  if (Math.abs(delta) < 1) return;
  const parent = scrollParent(box);
  if (parent) parent.scrollTop += delta;
  else window.scrollBy(0, delta);
}
