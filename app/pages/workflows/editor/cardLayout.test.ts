/*
 * Checks the layouts foretold from step data alone, then how they are merged into canvas nodes.
 * The first group calls foretoldCardLayout directly; the second passes nodes through
 * withCardLayouts, feeding one call's result back in as the already measured card of later cases.
 */
import { describe, expect, it } from "vitest";
import type { NodeType } from "../../../../workflows/graph";
import { defaultNodeData, defaultShareData, defaultTriggerData } from "../../../../workflows/stepDefaults";
import { foretoldCardLayout, withCardLayouts } from "./cardLayout";
import type { EditorCanvasNode } from "./graphEdits";

const card = (type: NodeType, data: Record<string, unknown> = defaultNodeData(type)): EditorCanvasNode => ({
  id: `${type}-1`,
  type,
  position: { x: 0, y: 0 },
  data: data as Record<string, unknown>,
});
/**
 * Reduces a layout to its size and handle sides; a card without a layout stays undefined, so the
 * table can expect that directly.
 */
const handleSides = (node: EditorCanvasNode) => {
  const layout = foretoldCardLayout(node as never);
  return layout && { size: [layout.width, layout.height], sides: layout.handles.map((h) => h.position) };
};

describe("a card's foretold layout", () => {
  // Heights add up as 2 for borders, 56 for the header and 37 for badges: 95, or 58 for an end
  // card. A badge showing the 32-character label would need 18 + 32 * 7 = 242 px, more than the
  // 230 px of room.
  it.each([
    {
      what: "a trigger: its output only",
      node: card("trigger", defaultTriggerData()),
      expected: { size: [256, 95], sides: ["right"] },
    },
    {
      what: "a chat step: in and out",
      node: card("chat"),
      expected: { size: [256, 95], sides: ["left", "right"] },
    },
    {
      what: "an end: narrower, no badges, its input only",
      node: card("end"),
      expected: { size: [208, 58], sides: ["left"] },
    },
    { what: "an If, whose branch rows hold its outputs: none", node: card("if"), expected: undefined },
    {
      what: "badges that may wrap to a second row: none",
      node: card(
        "share",
        defaultShareData({
          audiences: [{ type: "user", id: "p", label: "Somebody with a rather long name" }],
          canEdit: true,
        }),
      ),
      expected: undefined,
    },
  ])("$what", ({ node, expected }) => expect(handleSides(node)).toEqual(expected));

  it("centres the handles on the card's edges, inside its border", () => {
    const layout = foretoldCardLayout(card("chat") as never)!;
    // Vertically 1 + (95 - 2) / 2 - 6 = 41.5; horizontally 1 - 6 = -5 on the left and 256 - 1 - 6
    // = 249 on the right.
    expect(layout.handles.map(({ x, y }) => [x, y])).toEqual([
      [-5, 41.5],
      [249, 41.5],
    ]);
  });
});

describe("cards given their foretold layouts", () => {
  const chat = card("chat");
  // The spread keeps the chat card's data object, so both nodes share one cached layout.
  const [foretold] = withCardLayouts([chat]);

  it.each([
    {
      what: "a card not measured yet gets its size and handles",
      node: chat,
      measured: { width: 256, height: 95 },
      handles: 2,
    },
    {
      what: "an If not measured yet is left to the canvas",
      node: card("if"),
      measured: undefined,
      handles: 0,
    },
    {
      what: "a card measured as foretold keeps its handles",
      node: foretold!,
      measured: { width: 256, height: 95 },
      handles: 2,
    },
    {
      what: "a card measured otherwise (a larger font) leaves its handles to the canvas",
      node: { ...foretold!, measured: { width: 320, height: 118 } },
      measured: { width: 320, height: 118 },
      handles: 0,
    },
  ])("$what", ({ node, measured, handles }) => {
    const [out] = withCardLayouts([node]);
    expect(out!.measured).toEqual(measured);
    expect(out!.handles?.length ?? 0).toBe(handles);
  });

  it("keeps a card that needs no change as it is, so the canvas redraws only what changed", () => {
    // `toBe` compares identity: an equal copy would fail here, though it would pass `toEqual`.
    expect(withCardLayouts([foretold!])[0]).toBe(foretold);
    const ifCard = card("if");
    expect(withCardLayouts([ifCard])[0]).toBe(ifCard);
  });
});
