/**
 * The size a card draws at and where its handles sit, told by its step before the canvas has
 * measured it. A card the canvas knows the size of is drawn at once, its links and the fitted
 * view with it, instead of being drawn hidden, measured and drawn again: opening a workflow then
 * takes one pass over its cards, not two.
 *
 * The figures follow the classes of StepCardFrame at the default root font size. A card they do
 * not foretell surely (an If with its branch rows, a badge row that may wrap) gets none and is
 * measured as before; and once a card is measured at another size than foretold (a larger font),
 * its handles are left to the canvas to measure too.
 */
import { Position, type NodeHandle } from "@xyflow/react";
import type { WorkflowNode } from "../../../../workflows/graph";
import { cardBadges } from "./cardTexts";
import type { EditorCanvasNode } from "./graphEdits";

/** `w-64`, and `w-52` for an end card. */
const CARD_WIDTH = 256;
const END_CARD_WIDTH = 208;
/** The card's 1px border, above and below. */
const BORDERS = 2;
/** `py-2.5` around the title (`text-sm`, 20px) over the subtitle (`text-xs`, 16px). */
const HEADER_HEIGHT = 56;
/** The badge row: its 1px top border and `py-2` around one line of `h-5` badges. */
const BADGE_ROW_HEIGHT = 37;
/** Room for badges in a row: the card less its border and the row's `px-3`. */
const BADGE_ROOM = CARD_WIDTH - BORDERS - 24;
/**
 * A badge's width is guessed from its text (`text-[0.625rem]`) by this much a character, more
 * than most characters take, plus its border and `px-2`, with the row's `gap-1` between badges.
 */
const BADGE_CHARACTER_WIDTH = 7;
const BADGE_FRAME_WIDTH = 18;
const BADGE_GAP = 4;
/** `size-3!`; centred on the card's edge, inside its border. */
const HANDLE_SIZE = 12;

export interface CardLayout {
  width: number;
  height: number;
  handles: NodeHandle[];
}

const fitsOneBadgeRow = (node: WorkflowNode) =>
  cardBadges(node).reduce(
    (width, badge, index) =>
      width + (index > 0 ? BADGE_GAP : 0) + BADGE_FRAME_WIDTH + badge.text.length * BADGE_CHARACTER_WIDTH,
    0,
  ) <= BADGE_ROOM;

function handlesOf(node: WorkflowNode, width: number, height: number): NodeHandle[] {
  const y = BORDERS / 2 + (height - BORDERS) / 2 - HANDLE_SIZE / 2;
  const handle = (type: "source" | "target", x: number): NodeHandle => ({
    id: null,
    type,
    position: type === "source" ? Position.Right : Position.Left,
    x,
    y,
    width: HANDLE_SIZE,
    height: HANDLE_SIZE,
  });
  const edge = BORDERS / 2 - HANDLE_SIZE / 2;
  return [
    ...(node.type === "trigger" ? [] : [handle("target", edge)]),
    ...(node.type === "end" ? [] : [handle("source", width - BORDERS / 2 - HANDLE_SIZE / 2)]),
  ];
}

/** The card's layout, or none where its figures are not known for sure. */
export function foretoldCardLayout(node: WorkflowNode): CardLayout | undefined {
  if (node.type === "if") return undefined;
  const end = node.type === "end";
  if (!end && !fitsOneBadgeRow(node)) return undefined;
  const width = end ? END_CARD_WIDTH : CARD_WIDTH;
  const height = BORDERS + HEADER_HEIGHT + (end ? 0 : BADGE_ROW_HEIGHT);
  return { width, height, handles: handlesOf(node, width, height) };
}

const sameHandles = (a: readonly NodeHandle[] | undefined, b: readonly NodeHandle[]) =>
  a !== undefined &&
  a.length === b.length &&
  a.every((handle, i) => {
    const other = b[i]!;
    return (
      handle.type === other.type && handle.x === other.x && handle.y === other.y && handle.id === other.id
    );
  });

// Every change of the graph (each pointer move of a drag) passes all its cards through here; a
// card's layout changes only with its step, whose data object an edit replaces.
const known = new WeakMap<object, { type: string; layout: CardLayout | undefined }>();

function layoutOf(node: EditorCanvasNode): CardLayout | undefined {
  const hit = known.get(node.data);
  if (hit?.type === node.type) return hit.layout;
  const layout = foretoldCardLayout(node as unknown as WorkflowNode);
  known.set(node.data, { type: node.type, layout });
  return layout;
}

/**
 * Gives each card not measured yet its foretold size and handles; a measured card keeps the
 * handles only while it measures as foretold. A node that needs no change is kept as it is, so
 * the canvas redraws only what changed.
 */
export function withCardLayouts(nodes: readonly EditorCanvasNode[]): EditorCanvasNode[] {
  return nodes.map((node) => {
    const layout = layoutOf(node);
    const { measured } = node;
    if (measured?.width === undefined || measured.height === undefined) {
      if (!layout) return node;
      return { ...node, measured: { width: layout.width, height: layout.height }, handles: layout.handles };
    }
    const foretold = layout && measured.width === layout.width && measured.height === layout.height;
    if (foretold)
      return sameHandles(node.handles, layout.handles) ? node : { ...node, handles: layout.handles };
    if (node.handles === undefined) return node;
    const { handles: _measuredByTheCanvas, ...rest } = node;
    return rest;
  });
}
