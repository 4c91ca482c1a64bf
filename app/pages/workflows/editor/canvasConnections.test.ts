/*
 * Checks which edges `withReconnectableEnds` marks as movable, and that it leaves everything else
 * untouched. Identity matters as much as content here, since an unchanged list or edge gives the
 * canvas nothing new to draw.
 */
import { describe, expect, it } from "vitest";
import { withReconnectableEnds } from "./canvasConnections";

/**
 * Only "b->c" is selected, so it is expected in every case of the table.
 */
const edges = [
  { id: "a->b", source: "a", target: "b" },
  { id: "b->c", source: "b", target: "c", selected: true },
  { id: "c->d", source: "c", target: "d" },
];
const movable = (shown: { id: string; reconnectable?: boolean }[]) =>
  shown.filter((edge) => edge.reconnectable).map((edge) => edge.id);

describe("which links carry grips for their ends", () => {
  it.each([
    ["none pointed at: the selected link only", [undefined, undefined], ["b->c"]],
    ["the link under the pointer and the selected one", ["a->b", undefined], ["a->b", "b->c"]],
    ["the link whose end is being moved, after the pointer left it", [undefined, "c->d"], ["b->c", "c->d"]],
  ] as const)("%s", (_case, pointed, expected) => {
    expect(movable(withReconnectableEnds(edges, pointed))).toEqual(expected);
  });

  it("keeps the very list and its edges where no link carries grips", () => {
    // Without `selected`, and with an id that matches no edge, nothing qualifies and the same
    // array comes back.
    const plain = edges.map(({ selected: _selected, ...edge }) => edge);
    expect(withReconnectableEnds(plain, [undefined, "gone"])).toBe(plain);
    const shown = withReconnectableEnds(edges, ["a->b"]);
    expect(shown[2]).toBe(edges[2]);
    // The mark goes on a copy; the edge passed in is not changed.
    expect(edges[0]).not.toHaveProperty("reconnectable");
  });
});
