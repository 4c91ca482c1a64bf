/*
 * Checks how `snapPositionChanges` moves a dropped card so that its handle lies level with the
 * handle at the other end of a link. The cases feed it position changes together with fixed cards,
 * edges and handle sizes, and compare the resulting y values. They cover the reach of the snap,
 * the choice between neighbours, named branch handles, cards moved together and cards without
 * measured handles.
 */
import { describe, expect, it } from "vitest";
import { snapPositionChanges, type MeasuredHandles } from "./canvasSnapping";

/** Every card's handles sit 40 px down, 12 px high: level cards have level handles. */
const HANDLES: MeasuredHandles = {
  source: [{ id: null, y: 34, height: 12 }],
  target: [{ y: 34, height: 12 }],
};
/**
 * The centres lie at 94 + 6 = 100 and 124 + 6 = 130, so the result shows which branch handle was
 * used.
 */
const IF_HANDLES: MeasuredHandles = {
  source: [
    { id: "then", y: 94, height: 12 },
    { id: "otherwise", y: 124, height: 12 },
  ],
  target: [{ y: 34, height: 12 }],
};

const nodes = [
  { id: "a", position: { x: 0, y: 0 } },
  { id: "b", position: { x: 400, y: 100 } },
  { id: "c", position: { x: 0, y: 200 } },
  { id: "if", position: { x: -400, y: 0 } },
];
/**
 * The first two edges name no source handle and so match the one whose id is null; the third must
 * find its handle by name.
 */
const edges = [
  { id: "a->b", source: "a", target: "b" },
  { id: "b->c", source: "b", target: "c" },
  { id: "if:otherwise->b", source: "if", target: "b", sourceHandle: "otherwise" },
];
const handlesOf = (id: string) => (id === "if" ? IF_HANDLES : HANDLES);

/**
 * All moves go in as one batch, as when several cards are dragged together, and the y values come
 * back in the same order.
 */
const drag = (id: string, y: number, extra: { id: string; y: number }[] = [], edgeList = edges) =>
  snapPositionChanges(
    [{ id, y }, ...extra].map((move) => ({ type: "position", id: move.id, position: { x: 400, y: move.y } })),
    nodes,
    edgeList,
    handlesOf,
  ).map((change) => change.position!.y);

describe("snapping a dragged card", () => {
  it.each([
    { what: "9 px below a neighbour lands level", y: 9, lands: 0 },
    { what: "9 px above lands level", y: -9, lands: 0 },
    { what: "10 px away stays where dropped", y: 10, lands: 10 },
  ])("$what", ({ y, lands }) => {
    // Only the edge from a, which sits at y 0, is passed, so y 0 is the one level to snap to: 9 px
    // is within reach and 10 px is not.
    expect(drag("b", y, [], [edges[0]!])).toEqual([lands]);
  });

  it("snaps to the nearer of two neighbours, and to the earlier edge on a tie", () => {
    // a is level at 0, c at 200: at 196 c is nearer.
    expect(drag("b", 196, [], edges.slice(0, 2))).toEqual([200]);
    // At y 5, b is 5 px from a at 0 and 5 px from c at 10. The edge to a comes first in the list,
    // so b lands at 0.
    const tie = [
      { id: "a", position: { x: 0, y: 0 } },
      { id: "c", position: { x: 0, y: 10 } },
    ];
    const snapped = snapPositionChanges(
      [{ type: "position", id: "b", position: { x: 0, y: 5 } }],
      [...tie, { id: "b", position: { x: 0, y: 5 } }],
      edges.slice(0, 2),
      handlesOf,
    );
    expect(snapped[0]!.position!.y).toBe(0);
  });

  // The "then" centre at 100 would put b level at 60, which is 35 px from 95 and out of reach, so
  // landing at 90 proves that the edge's own handle was used.
  it("lines up with the named branch handle of an If", () => {
    // The If's "otherwise" centre is 130 px into it; b's input centre 40 px: level at y 90.
    expect(drag("b", 95, [], [edges[2]!])).toEqual([90]);
  });

  it("never snaps cards that move together to each other", () => {
    // Here b is 5 px from where a was and would land at 0 if a stayed put; since a moves in the
    // same batch, both keep their dropped positions.
    expect(drag("b", 5, [{ id: "a", y: 300 }], [edges[0]!])).toEqual([5, 300]);
  });

  it("leaves a card alone while either card has no measured handles", () => {
    // At y 4, b is near enough to land level with a at 0, so only a's missing handles hold it at
    // 4.
    const unmeasured = snapPositionChanges(
      [{ type: "position", id: "b", position: { x: 0, y: 4 } }],
      nodes,
      [edges[0]!],
      (id) => (id === "a" ? undefined : HANDLES),
    );
    expect(unmeasured[0]!.position!.y).toBe(4);
  });
});
